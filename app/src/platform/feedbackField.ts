// The prompt box's input, loaded with the first prompt.
import { Field } from 'vant'
import 'vant/es/field/style/index.mjs'

export { Field }
