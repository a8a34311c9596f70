/** Tables of the stand-in; what the application sends is kept as its JSON body beside the keys it is found by. */
export const SCHEMA_SQL = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  username TEXT PRIMARY KEY COLLATE NOCASE, id INTEGER NOT NULL, salt TEXT NOT NULL, hash TEXT NOT NULL,
  ubigeo TEXT NOT NULL, nombres TEXT NOT NULL, apellidos TEXT NOT NULL, roles TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY, kind TEXT NOT NULL, username TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS districts (
  ubigeo TEXT PRIMARY KEY, departamento TEXT NOT NULL, provincia TEXT NOT NULL, distrito TEXT NOT NULL,
  latitud TEXT NOT NULL, longitud TEXT NOT NULL, geojson TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS centros_poblados (
  cod TEXT PRIMARY KEY, ubigeo TEXT NOT NULL, orden INTEGER NOT NULL, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS peligros (
  id INTEGER PRIMARY KEY, descripcion TEXT NOT NULL, id_grupo INTEGER NOT NULL, grupo TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS peligros_secundarios (
  id_principal INTEGER NOT NULL, id_secundario INTEGER NOT NULL, orden INTEGER NOT NULL,
  PRIMARY KEY (id_principal, id_secundario));
CREATE TABLE IF NOT EXISTS tipos (id_tipo INTEGER PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tipos_detalles (
  id INTEGER PRIMARY KEY, id_tipo INTEGER NOT NULL, orden INTEGER NOT NULL, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dnis (numero TEXT PRIMARY KEY, json TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS emergencias (
  codigo_talven INTEGER PRIMARY KEY AUTOINCREMENT, grupo_peligro TEXT NOT NULL, id_tipo_peligro TEXT NOT NULL,
  tipo_peligro TEXT NOT NULL, ubigeo_dist TEXT NOT NULL, departamento TEXT NOT NULL, provincia TEXT NOT NULL,
  distrito TEXT NOT NULL, flg_situacion TEXT NOT NULL, usu_ingreso TEXT NOT NULL, nombres TEXT NOT NULL,
  apellidos TEXT NOT NULL, fec_registro TEXT NOT NULL, descrip_breve TEXT NOT NULL, flg_estado TEXT NOT NULL,
  tipo_evento INTEGER NOT NULL, nivel TEXT NOT NULL, existe_dde TEXT NOT NULL, existe_ampliacion TEXT NOT NULL,
  fec_evento TEXT NOT NULL, centro_poblado TEXT NOT NULL, body TEXT);
CREATE INDEX IF NOT EXISTS emergencias_ubigeo ON emergencias (ubigeo_dist, fec_evento);
CREATE TABLE IF NOT EXISTS emergency_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, codigo_talven INTEGER NOT NULL, fec_evento TEXT NOT NULL, body TEXT);
CREATE TABLE IF NOT EXISTS evaraps (
  ide_evarap INTEGER PRIMARY KEY AUTOINCREMENT, ide_talven TEXT NOT NULL, username TEXT NOT NULL,
  writes INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS evarap_services (
  id INTEGER PRIMARY KEY AUTOINCREMENT, ide_evarap INTEGER NOT NULL, id_tipo_detalle TEXT NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS evarap_files (
  ide_file INTEGER PRIMARY KEY AUTOINCREMENT, ide_evarap INTEGER NOT NULL, cod_alfresco TEXT NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS documents (
  id TEXT PRIMARY KEY, file_name TEXT NOT NULL, stored_name TEXT NOT NULL, content_type TEXT NOT NULL,
  size INTEGER NOT NULL, upload_request TEXT NOT NULL, username TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS forms_2a (
  id2A INTEGER PRIMARY KEY AUTOINCREMENT, id_talven TEXT, username TEXT NOT NULL, families INTEGER NOT NULL,
  body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS form_2a_patches (
  id INTEGER PRIMARY KEY AUTOINCREMENT, id2A INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS personas_2a (
  id2APersona INTEGER PRIMARY KEY AUTOINCREMENT, id2A INTEGER NOT NULL, nro_familia INTEGER NOT NULL,
  numero_doc TEXT, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS viviendas_2a (
  id2AVivienda INTEGER PRIMARY KEY AUTOINCREMENT, id2A INTEGER NOT NULL, id2APersona INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS medios_vida_2a (
  id2AMv INTEGER PRIMARY KEY AUTOINCREMENT, id2APersona INTEGER NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS files_2a (
  ideFile INTEGER PRIMARY KEY AUTOINCREMENT, ide2A INTEGER NOT NULL, cod_alfresco TEXT NOT NULL, body TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS request_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT, method TEXT NOT NULL, url TEXT NOT NULL, status INTEGER NOT NULL,
  body TEXT, at INTEGER NOT NULL);
`;

/** Tables holding seed data and received data; dropped when the seed is restored. */
export const DATA_TABLES = [
  'meta', 'tokens', 'districts', 'centros_poblados', 'peligros', 'peligros_secundarios', 'tipos', 'tipos_detalles',
  'dnis', 'emergencias', 'emergency_events', 'evaraps', 'evarap_services', 'evarap_files', 'documents', 'forms_2a',
  'form_2a_patches', 'personas_2a', 'viviendas_2a', 'medios_vida_2a', 'files_2a', 'request_log', 'users',
] as const;

/** First ids the central system hands out, so that its ids never look like the device's local keys. */
export const ID_STARTS: Readonly<Record<string, number>> = {
  emergencias: 182300,
  evaraps: 35000,
  evarap_files: 9100,
  forms_2a: 12000,
  personas_2a: 88000,
  viviendas_2a: 45000,
  medios_vida_2a: 67000,
  files_2a: 9500,
};
