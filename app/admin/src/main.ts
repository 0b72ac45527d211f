/*
 * Mounts the console on #console, with store and router installed first.
 */
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { createConsoleRouter } from './router.ts'

createApp(App).use(createPinia()).use(createConsoleRouter()).mount('#console')
