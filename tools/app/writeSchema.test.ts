// @vitest-environment node
import { readFile } from 'node:fs/promises'
import { expect, it } from 'vitest'
import { appSchemaText, schemaFile } from './writeSchema'

// The text is generated again in memory and compared whole with the committed file, so a
// difference in formatting alone also fails.
it('ships the schema that the validator makes', async () => {
  expect(
    await readFile(schemaFile, 'utf8'),
    'schema/app.schema.json differs from src/app/content/appFile.ts: run `npm run schema`',
  ).toBe(await appSchemaText())
})
