export { schemasArea, createSchemasArea, type SchemasAreaOptions } from './schemas-area.js';
export { loadSchema, locateSchema, schemaFetchTimeoutMs, maxSchemaBytes, type SchemaLocation } from './schema-loader.js';
