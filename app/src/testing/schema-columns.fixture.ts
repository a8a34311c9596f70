/**
 * The columns of every table of "ulma.db" (version 5), in creation order: table, column, declared type,
 * constraint as created, and the version that added the column when an upgrade adds it.
 */
export const SCHEMA_COLUMNS = `
  table                | column               | type    | constraint                | since
  mae_tipo             | id_tipo              | INTEGER | NOT NULL PRIMARY KEY      |
  mae_tipo             | id_tipo_detalle      | INTEGER |                           |
  mae_tipo             | des_tipo_detalle     | TEXT    |                           |
  mae_tipo             | flg_estado           | TEXT    |                           |
  mae_tipo             | sync_estado          | TEXT    |                           |
  mae_tipo             | icono                | TEXT    |                           |
  mae_tipo_detalle     | id_tipo              | INTEGER | NOT NULL                  |
  mae_tipo_detalle     | id_tipo_detalle      | INTEGER | NOT NULL PRIMARY KEY      |
  mae_tipo_detalle     | des_tipo_detalle     | TEXT    |                           |
  mae_tipo_detalle     | flg_estado           | TEXT    |                           |
  mae_tipo_detalle     | sync_estado          | TEXT    |                           |
  mae_tipo_detalle     | icono                | TEXT    |                           |
  mae_ubigeo           | ubigeo               | TEXT    | NOT NULL PRIMARY KEY      |
  mae_ubigeo           | des_ubigeo           | TEXT    |                           |
  mae_ubigeo           | sync_estado          | TEXT    |                           |
  talven_emergencia    | codigo_talven        | TEXT    | PRIMARY KEY               |
  talven_emergencia    | grupo_peligro        | TEXT    |                           |
  talven_emergencia    | id_tipo_peligro      | TEXT    |                           |
  talven_emergencia    | tipo_peligro         | TEXT    |                           |
  talven_emergencia    | ubigeo_dist          | TEXT    |                           |
  talven_emergencia    | departamento         | TEXT    |                           |
  talven_emergencia    | provincia            | TEXT    |                           |
  talven_emergencia    | distrito             | TEXT    |                           |
  talven_emergencia    | flg_situacion        | TEXT    |                           |
  talven_emergencia    | usu_ingreso          | TEXT    |                           |
  talven_emergencia    | nombres              | TEXT    |                           |
  talven_emergencia    | apellidos            | TEXT    |                           |
  talven_emergencia    | fec_registro         | TEXT    |                           |
  talven_emergencia    | descrip_breve        | TEXT    |                           |
  talven_emergencia    | flg_estado           | TEXT    |                           |
  talven_emergencia    | shared_from          | TEXT    |                           | 4
  ulma_evarap          | tmp_ide_evarap       | INTEGER | PRIMARY KEY AUTOINCREMENT |
  ulma_evarap          | ide_evarap           | INTEGER |                           |
  ulma_evarap          | ide_talven           | INTEGER |                           |
  ulma_evarap          | tipo_peligro         | INTEGER |                           |
  ulma_evarap          | fec_hora_ocurre      | TEXT    |                           |
  ulma_evarap          | ubigeo_localidad     | TEXT    |                           |
  ulma_evarap          | barrio               | TEXT    |                           |
  ulma_evarap          | sector               | TEXT    |                           |
  ulma_evarap          | urba                 | TEXT    |                           |
  ulma_evarap          | cp_case              | TEXT    |                           |
  ulma_evarap          | anexo                | TEXT    |                           |
  ulma_evarap          | refe_llegada         | TEXT    |                           |
  ulma_evarap          | medio_transp         | INTEGER |                           |
  ulma_evarap          | altitud              | INTEGER |                           |
  ulma_evarap          | usu_ingreso          | TEXT    |                           |
  ulma_evarap          | fec_registro         | TEXT    |                           |
  ulma_evarap          | obs_acti             | TEXT    |                           |
  ulma_evarap          | obs_nece             | TEXT    |                           |
  ulma_evarap          | obs_infra            | TEXT    |                           |
  ulma_evarap          | num_evarap           | INTEGER |                           |
  ulma_evarap          | flg_estado           | TEXT    |                           |
  ulma_evarap          | coor_utm_este        | REAL    |                           |
  ulma_evarap          | coor_utm_norte       | REAL    |                           |
  ulma_evarap          | zona                 | INTEGER |                           |
  ulma_evarap          | coordenadas          | TEXT    |                           |
  ulma_evarap          | files                | TEXT    |                           |
  ulma_evarap          | sync                 | TEXT    |                           |
  ulma_evarap          | usuario              | TEXT    |                           | 3
  ulma_evarap_pregunta | ide_pregunta_evarap  | INTEGER | PRIMARY KEY AUTOINCREMENT |
  ulma_evarap_pregunta | tmp_ide_evarap       | INTEGER |                           |
  ulma_evarap_pregunta | ide_evarap           | INTEGER |                           |
  ulma_evarap_pregunta | ide_talven           | INTEGER |                           |
  ulma_evarap_pregunta | tipo_detalle         | TEXT    |                           |
  ulma_evarap_pregunta | resp                 | TEXT    |                           |
  ulma_evarap_pregunta | sync                 | TEXT    |                           |
  ulma_evarap_pregunta | id_tipo              | INTEGER |                           |
  form_2a2bs           | tmp_ide_2a2bs        | INTEGER | PRIMARY KEY AUTOINCREMENT |
  form_2a2bs           | ide_talven           | TEXT    |                           |
  form_2a2bs           | ide_2a               | TEXT    |                           |
  form_2a2bs           | tipo_peligro         | INTEGER |                           |
  form_2a2bs           | fec_hora_ocurre      | TEXT    |                           |
  form_2a2bs           | ubigeo               | TEXT    |                           |
  form_2a2bs           | barrio               | TEXT    |                           |
  form_2a2bs           | sector               | TEXT    |                           |
  form_2a2bs           | urba                 | TEXT    |                           |
  form_2a2bs           | cp_case              | TEXT    |                           |
  form_2a2bs           | anexo                | TEXT    |                           |
  form_2a2bs           | calle                | TEXT    |                           |
  form_2a2bs           | manzana              | TEXT    |                           |
  form_2a2bs           | edificio             | TEXT    |                           |
  form_2a2bs           | piso                 | TEXT    |                           |
  form_2a2bs           | departamento         | TEXT    |                           |
  form_2a2bs           | altitud              | INTEGER |                           |
  form_2a2bs           | fec_registro         | TEXT    |                           |
  form_2a2bs           | coor_utm_este        | REAL    |                           |
  form_2a2bs           | coor_utm_norte       | REAL    |                           |
  form_2a2bs           | zona                 | INTEGER |                           |
  form_2a2bs           | coordenadas          | TEXT    |                           |
  form_2a2bs           | files                | TEXT    |                           |
  form_2a2bs           | sync                 | TEXT    |                           |
  form_2a2bs           | usuario              | TEXT    |                           | 3
  emergency_extra_data | id                   | INTEGER | PRIMARY KEY AUTOINCREMENT |
  emergency_extra_data | codigo_talven        | TEXT    |                           |
  emergency_extra_data | map                  | TEXT    |                           |
  emergency_extra_data | center               | TEXT    |                           |
  emergency_extra_data | peligros_secundarios | TEXT    |                           |
  emergency_extra_data | centros_poblados     | TEXT    |                           |
  form_2a_persona      | id                   | INTEGER | PRIMARY KEY AUTOINCREMENT |
  form_2a_persona      | id2A                 | INTEGER |                           |
  form_2a_persona      | id2APersona          | TEXT    |                           |
  form_2a_persona      | tempId2A             | INTEGER |                           |
  form_2a_persona      | ideFamilia           | INTEGER |                           |
  form_2a_persona      | nroFamilia           | INTEGER |                           |
  form_2a_persona      | flgOperacion         | INTEGER |                           |
  form_2a_persona      | tipoRegistro         | INTEGER |                           |
  form_2a_persona      | flagMv               | INTEGER |                           |
  form_2a_persona      | flagVivienda         | INTEGER |                           |
  form_2a_persona      | flagReniec           | INTEGER |                           |
  form_2a_persona      | tipoIntegrante       | INTEGER |                           |
  form_2a_persona      | tipoDocumento        | INTEGER |                           |
  form_2a_persona      | numeroDoc            | TEXT    |                           |
  form_2a_persona      | apellidoPat          | TEXT    |                           |
  form_2a_persona      | apellidoMat          | TEXT    |                           |
  form_2a_persona      | nombres              | TEXT    |                           |
  form_2a_persona      | sexo                 | INTEGER |                           |
  form_2a_persona      | fecNac               | TEXT    |                           |
  form_2a_persona      | edad                 | INTEGER |                           |
  form_2a_persona      | justificaMenorjf     | TEXT    |                           |
  form_2a_persona      | tipoDano             | INTEGER |                           |
  form_2a_persona      | tipoCondicion        | INTEGER |                           |
  form_2a_persona      | descLesion           | TEXT    |                           |
  form_2a_persona      | tipoGradoLesion      | INTEGER |                           |
  form_2a_persona      | domicilioActual      | TEXT    |                           |
  form_2a_persona      | lugarAtencion        | TEXT    |                           |
  form_2a_persona      | flgTratamientoLocal  | INTEGER |                           |
  form_2a_persona      | flgNecesidadEvacuar  | INTEGER |                           |
  form_2a_persona      | lugarOcurrencia      | TEXT    |                           |
  form_2a_persona      | fuente               | TEXT    |                           |
  form_2a_persona      | flgMininter          | INTEGER |                           |
  form_2a_persona      | flgGestante          | INTEGER |                           |
  form_2a_persona      | semanasGesta         | TEXT    |                           |
  form_2a_persona      | idDiscapacidad       | TEXT    |                           |
  form_2a_persona      | tipoDiscapacidad     | TEXT    |                           |
  form_2a_persona      | idEnfermedad         | TEXT    |                           |
  form_2a_persona      | tipoEnfermedad       | TEXT    |                           |
  form_2a_persona      | personaApoderada     | TEXT    |                           |
  form_2a_persona      | fecOperacion         | TEXT    |                           |
  form_2a_persona      | justificacion        | TEXT    |                           |
  form_2a_persona      | sync                 | INTEGER |                           |
  form_2a_persona      | nroFamiliaServidor   | INTEGER |                           | 5
  form_2a_vivienda     | tmpId                | INTEGER | PRIMARY KEY AUTOINCREMENT |
  form_2a_vivienda     | tmp2A                | INTEGER |                           |
  form_2a_vivienda     | tmp2APersona         | INTEGER |                           |
  form_2a_vivienda     | id2AVivienda         | TEXT    |                           |
  form_2a_vivienda     | id2A                 | TEXT    |                           |
  form_2a_vivienda     | id2APersona          | TEXT    |                           |
  form_2a_vivienda     | nroLote              | TEXT    |                           |
  form_2a_vivienda     | flgTenenciaPropia    | INTEGER |                           |
  form_2a_vivienda     | tipoCondPostdesastre | INTEGER |                           |
  form_2a_vivienda     | tipoTecho            | INTEGER |                           |
  form_2a_vivienda     | tipoPared            | INTEGER |                           |
  form_2a_vivienda     | tipoPiso             | INTEGER |                           |
  form_2a_vivienda     | fecOperacion         | TEXT    |                           |
  form_2a_vivienda     | sync                 | INTEGER |                           |
  ulma_familia         | tmpId                | INTEGER | PRIMARY KEY AUTOINCREMENT |
  ulma_familia         | tmp2A                | INTEGER |                           |
  ulma_familia         | tmp2APersona         | INTEGER |                           |
  ulma_familia         | id2A                 | TEXT    |                           |
  ulma_familia         | id2APersona          | TEXT    |                           |
  ulma_familia         | numFamilia           | INTEGER | NOT NULL                  |
  ulma_familia         | sync                 | INTEGER |                           |
  ulma_medio_vida      | tmpId                | INTEGER | PRIMARY KEY AUTOINCREMENT |
  ulma_medio_vida      | tmp2A                | INTEGER |                           |
  ulma_medio_vida      | tmp2APersona         | INTEGER |                           |
  ulma_medio_vida      | id2A                 | TEXT    |                           |
  ulma_medio_vida      | id2APersona          | TEXT    |                           |
  ulma_medio_vida      | medios               | TEXT    |                           |
  ulma_medio_vida      | sync                 | INTEGER |                           |
  ulma_file            | id                   | INTEGER | PRIMARY KEY AUTOINCREMENT |
  ulma_file            | type                 | TEXT    |                           |
  ulma_file            | tmpForm              | INTEGER |                           |
  ulma_file            | ideForm              | TEXT    |                           |
  ulma_file            | codAlfresco          | TEXT    |                           |
  ulma_file            | path                 | TEXT    |                           |
  ulma_file            | filename             | TEXT    |                           |
  ulma_file            | sync                 | INTEGER |                           |
  ulma_shared_room     | id                   | TEXT    | PRIMARY KEY               |
  ulma_shared_room     | talven_ide           | TEXT    |                           |
  ulma_shared_room     | shared_from          | TEXT    |                           |
  ulma_shared_room     | sync                 | INTEGER |                           |
`;
