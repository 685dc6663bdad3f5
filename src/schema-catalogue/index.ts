export type { SchemaCatalogueEntry, SchemaCatalogueFile, SchemaKind } from "./catalogue";
export { SCHEMA_CATALOGUE, SCHEMA_CATALOGUE_FILES, findSchemaEntry } from "./catalogue";
export { SCHEMA_FILES, schemaRegistry } from "./registry";
