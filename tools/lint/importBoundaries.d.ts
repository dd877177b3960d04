/*
 * Gives the plain JavaScript import-layer rule its types, so that TypeScript such as its test can
 * use it.
 */
import type { ESLint } from 'eslint'

export const folderImports: Readonly<Record<string, readonly string[]>>
export function findCircle(table: Readonly<Record<string, readonly string[]>>): string[] | undefined
export function importProblem(file: string, specifier: string): string | undefined
export const importBoundaries: ESLint.Plugin
