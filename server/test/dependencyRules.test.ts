/*
 * Lints made-up source strings under pretended file paths and asks whether the repository's ESLint
 * setup reports a restricted import. Each row names a path and an import statement; the path
 * selects the configuration blocks that apply, and the statement is what they judge. One table
 * must be reported and the other must not, so the rules are held from both sides.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// the lint configuration holds the layers' dependency rules; these cases show each rule bites
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The working directory is the repository root, two levels above this folder, so ESLint finds the
 * configuration there and matches its path patterns from there.
 */
const eslint = new ESLint({ cwd: root })

/**
 * The file need not exist, since its text comes from the string and its path only picks the rules.
 * Only findings of no-restricted-imports count, so a complaint by another rule about the tiny
 * source does not make a case pass.
 */
async function restricted(file: string, source: string): Promise<boolean> {
  // The root ends in a slash because the URL '../..' resolves to a directory, so the relative path
  // is appended without a separator. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(source, { filePath: `${root}${file}` })
  return result!.messages.some((m) => m.ruleId === 'no-restricted-imports')
}

/**
 * A .vue path needs a component around the import, as a bare import statement would not be read as
 * its script.
 */
const vue = (imports: string) =>
  `<script setup lang="ts">\n${imports}\nvoid x\n</script>\n<template><div /></template>\n`

describe('dependency rules', () => {
  // Every row imports under the name x, renaming where needed as in "post as x", so the closing
  // "void x" refers to a real binding in both forms of source.
  const lint = (file: string, imports: string) =>
    restricted(file, file.endsWith('.vue') ? vue(imports) : `${imports}\nvoid x\n`)

  // The relative specifiers are written as seen from the pretended file, so moving a row to a
  // deeper folder means adjusting its "../" steps too.
  it.each([
    [
      'a component fetching',
      'app/src/components/homePage/x.vue',
      "import { x } from '../../request/modules/task.ts'",
    ],
    [
      'a component reading a reply helper',
      'app/src/components/x.ts',
      "import { x } from '../request/reply.ts'",
    ],
    [
      'a component importing a page',
      'app/src/components/x.ts',
      "import { x } from '../pages/task/taskList/useTaskList.ts'",
    ],
    [
      'a page posting itself',
      'app/src/pages/a/b/c.vue',
      "import { post as x } from '../../../request/transport.ts'",
    ],
    [
      'a page using the crypto',
      'app/src/pages/a/b/useC.ts',
      "import { x } from '../../../platform/crypto.ts'",
    ],
    ['a page using an SM library', 'app/src/pages/a/b/useC.ts', "import { sm2 as x } from 'sm-crypto-v2'"],
    ['a page using raw HTTP', 'app/src/pages/a/b/c.vue', "import { x } from '../../../platform/http.ts'"],
    ['a page reading the database', 'app/src/pages/a/b/useC.ts', "import { Kysely as x } from 'kysely'"],
    [
      'the app importing the server',
      'app/src/store/x.ts',
      "import { x } from '../../../server/src/db/types.ts'",
    ],
    ['a module reading demo data', 'server/src/modules/gift/x.ts', "import { x } from '../../seed/gifts.ts'"],
    [
      'a module importing a page',
      'server/src/modules/gift/x.ts',
      "import { x } from '../../../../app/src/pages/a/b/c.ts'",
    ],
    [
      'a repository calling its service',
      'server/src/modules/gift/repository.ts',
      "import { x } from './service.ts'",
    ],
    [
      'the channel importing a module',
      'server/src/channel/x.ts',
      "import { x } from '../modules/task/service.ts'",
    ],
    [
      'the database layer importing a module',
      'server/src/db/x.ts',
      "import { x } from '../modules/task/tables.ts'",
    ],
    [
      'the protocol importing the app',
      'packages/protocol/src/x.ts',
      "import { x } from '../../../app/src/config.ts'",
    ],
    [
      'the protocol importing the server',
      'packages/protocol/src/x.ts',
      "import { x } from '@lanling/server'",
    ],
  ])('refuses %s', async (_, file, imports) => {
    expect(await lint(file, imports)).toBe(true)
  })

  // Two rows mirror refused ones: transport.ts is open to a page for staticUrl but not for post,
  // and request/modules/task.ts is open to useC.ts but not to a component. A rule that banned the
  // whole path everywhere would fail here.
  it.each([
    [
      'a component using a composable',
      'app/src/components/x.ts',
      "import { x } from '../composables/usePagedList.ts'",
    ],
    [
      'a page building a file address',
      'app/src/pages/a/b/c.vue',
      "import { staticUrl as x } from '../../../request/transport.ts'",
    ],
    [
      'a view model fetching',
      'app/src/pages/a/b/useC.ts',
      "import { x } from '../../../request/modules/task.ts'",
    ],
    [
      'a module using the wire vocabulary',
      'server/src/modules/gift/x.ts',
      "import { x } from '../../wire/id.ts'",
    ],
  ])('allows %s', async (_, file, imports) => {
    expect(await lint(file, imports)).toBe(false)
  })
})
