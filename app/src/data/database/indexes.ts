/**
 * Indexes on the per-form child tables, on the columns their reads filter by. They are created on every
 * open with IF NOT EXISTS and leave the schema version alone: files of any version keep opening, and a
 * reader that does not know them is unaffected.
 */
export const PER_FORM_INDEXES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS idx_form_2a_persona_form ON form_2a_persona (tempId2A)',
  'CREATE INDEX IF NOT EXISTS idx_form_2a_vivienda_persona ON form_2a_vivienda (tmp2APersona)',
  'CREATE INDEX IF NOT EXISTS idx_ulma_medio_vida_persona ON ulma_medio_vida (tmp2APersona)',
  'CREATE INDEX IF NOT EXISTS idx_ulma_familia_form ON ulma_familia (tmp2A)',
  'CREATE INDEX IF NOT EXISTS idx_ulma_file_form ON ulma_file (tmpForm, type)',
  'CREATE INDEX IF NOT EXISTS idx_ulma_evarap_pregunta_form ON ulma_evarap_pregunta (tmp_ide_evarap)',
];
