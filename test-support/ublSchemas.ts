import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

/** A schema file as the validator's in-memory file system takes it. */
export interface SchemaFile {
  fileName: string;
  contents: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The UBL 2.1 Invoice schema and the files it imports, or the reason they are missing. */
    ublSchemas: { files: SchemaFile[] } | { missing: string };
  }
}

/**
 * Reads the OASIS UBL 2.1 schemas, unchanged. They are kept beside the project's worktrees;
 * PLATTERO_UBL_SCHEMAS names another copy (the folder holding maindoc/ and common/).
 */
export function readUblSchemas(): { files: SchemaFile[] } | { missing: string } {
  const folder = resolve(
    process.env.PLATTERO_UBL_SCHEMAS ??
      join(process.cwd(), '..', 'shared', 'fixtures', 'ubl-2.1', 'xsd'),
  );
  const invoice = join(folder, 'maindoc', 'UBL-Invoice-2.1.xsd');
  if (!existsSync(invoice)) {
    return { missing: `The UBL 2.1 schemas are not at ${folder}; set PLATTERO_UBL_SCHEMAS` };
  }
  const common = join(folder, 'common');
  return {
    files: [
      { fileName: 'maindoc/UBL-Invoice-2.1.xsd', contents: readFileSync(invoice, 'utf8') },
      ...readdirSync(common).map((file) => ({
        fileName: `common/${file}`,
        contents: readFileSync(join(common, file), 'utf8'),
      })),
    ],
  };
}

/** Hands the schemas to the page's tests, which have no file access of their own. */
export default function setup(project: TestProject) {
  project.provide('ublSchemas', readUblSchemas());
}
