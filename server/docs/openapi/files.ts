import { fileURLToPath } from 'node:url'

/** The project's folder (this file is three folders down). */
export const PROJECT_ROOT = fileURLToPath(new URL('../../../', import.meta.url))
/** Where the API contract is committed. */
export const CONTRACT_FILE = `${PROJECT_ROOT}contract/openapi.json`
