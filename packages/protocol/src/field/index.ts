export * from './boundary.ts'
export * from './geodesy.ts'
export * from './plot.ts'
export * from './records.ts'
