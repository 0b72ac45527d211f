export * from './codes.ts'
export * from './records.ts'
export * from './region.ts'
export * from './text.ts'
