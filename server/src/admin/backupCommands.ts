import { resolve } from 'node:path'
import { restoreBackup, writeBackup } from '../backup/backup.ts'
import { UsageError, type AdminCommand } from './command.ts'

/** A file named on the command line, from where the operator ran it. */
async function absoluteFile([file]: string[]): Promise<string[]> {
  if (!file) throw new UsageError('缺少备份文件路径')
  return [resolve(process.env.INIT_CWD ?? process.cwd(), file)]
}

export const backupCommand: AdminCommand = {
  name: 'backup',
  usage: 'backup <文件>',
  summary: '把数据库与上传文件备份到一个文件（PostgreSQL 用 pg_dump）',
  prepare: absoluteFile,
  // PostgreSQL is dumped from here; the embedded database by whoever holds it (the running server)
  here: (config) => config.databaseUrl !== null,
  run: ({ db, config }, [file]) => writeBackup(db, config, file!),
}

export const restoreCommand: AdminCommand = {
  name: 'restore',
  usage: 'restore <文件>',
  summary: '把备份还原到空的数据库与数据目录（服务须已停止）',
  prepare: absoluteFile,
  alone: (config, [file]) => restoreBackup(config, file!),
  run: async () => {
    throw new UsageError('还原只能在命令行中进行，且须先停止服务')
  },
}
