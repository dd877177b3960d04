// Writes schema/app.schema.json, the JSON Schema every app.json names, from the validator the
// build uses, so that what editors check and what the build checks are one and the same.
// Run by `npm run schema` after a change to appFile.ts.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { format, resolveConfig } from 'prettier'
import { z } from 'zod'
import { appFileSchema } from '../../src/app/content/appFile'

export const schemaFile = join(
  resolve(dirname(fileURLToPath(import.meta.url)), '..', '..'),
  'schema',
  'app.schema.json',
)

/** The schema file's text, formatted as the rest of the repository. */
export async function appSchemaText(): Promise<string> {
  const schema = z.toJSONSchema(appFileSchema, {
    target: 'draft-2020-12',
    io: 'input',
    override: ({ zodSchema, jsonSchema }) => {
      // JSON Schema's "uri" format says nothing of the scheme; the validator allows only some.
      const def = zodSchema._zod.def as { format?: unknown; protocol?: unknown }
      if (def.format === 'url' && def.protocol instanceof RegExp) {
        jsonSchema.pattern = `^(?:${def.protocol.source.replace(/^\^|\$$/g, '')}):`
      }
    },
  })
  const options = await resolveConfig(schemaFile)
  return format(JSON.stringify(schema, null, 2), { ...options, filepath: schemaFile })
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await mkdir(dirname(schemaFile), { recursive: true })
  await writeFile(schemaFile, await appSchemaText())
  console.log(`schema: wrote ${schemaFile}`)
}
