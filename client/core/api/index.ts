export { fetchDiagnostics, postSchemaSync, resolveJsonSchema } from './editingRoutes';
export { fetchPathInfo } from './fileRoutes';
