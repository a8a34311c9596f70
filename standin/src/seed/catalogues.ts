/** One entry of a catalogue; `id` is given where the forms rely on it, otherwise it is allotted. */
export interface EntrySeed {
  /**
   * The text of the entry. It identifies an entry only within its catalogue: "Madera" and "Estera"
   * each appear both among the roof materials (125) and among the wall materials (126), so code
   * that looks for an entry by label must also know the catalogue.
   */
  readonly label: string;
  /**
   * Must be unique across all catalogues, because the `tipos-detalles/:id` route finds an entry by
   * its id alone. Fixed ids lie on both sides of `FIRST_ALLOTTED_ENTRY_ID`: 59, 60, 273, 274 and
   * 766 below it, 1818, 1819, 1827 and 1828 above. The list holds 129 entries without an id, so
   * numbering them one by one from 1400 ends at 1528, well short of 1818. Check this gap again
   * before adding many entries or a new fixed id.
   */
  readonly id?: number;
  readonly icon?: boolean;
}

/** One catalogue ("tipo") with its entries ("tipos-detalles"). */
export interface CatalogueSeed {
  /**
   * Given by hand for each catalogue and unique in the list, which is not sorted by it. It is a
   * different number series from the entry ids: the routes look up catalogues by `id_tipo` in
   * `tipos` and entries by `id` in `tipos_detalles`. Keep it to nine digits, the most that the
   * catalogue routes accept.
   */
  readonly id: number;
  readonly name: string;
  /**
   * A file name with its extension, not a full address. Only the livelihood catalogues 21, 22,
   * 131, 132 and 133 have one. The icon route accepts just ASCII letters, digits, "_" and "-"
   * before ".svg" or ".png", so accents have to go: "Acuícola" has `medio_vida_acuicola.svg`.
   */
  readonly icon?: string;
  /** Entries get icons named after their label. */
  readonly entryIcons?: boolean;
  /**
   * A plain string is short for an entry that has a label and nothing else, so code reading the
   * list must handle both forms. They may be mixed: catalogue 128 starts with "Herido" under the
   * fixed id 766, followed by three plain strings. The position in the array is the only order
   * given here.
   */
  readonly entries: readonly (string | EntrySeed)[];
}

/** The catalogues the forms copy, plus the member type catalogue that they use by id. */
export const CATALOGUES: readonly CatalogueSeed[] = [
  {
    id: 378, name: 'Población referencial', entryIcons: true,
    entries: ['Número de familias en la zona', 'Número de personas en la zona', 'Número de viviendas en la zona'],
  },
  {
    id: 3, name: 'Vida y salud', entryIcons: true,
    entries: ['Personas fallecidas', 'Personas heridas', 'Personas desaparecidas', 'Personas damnificadas',
      'Personas afectadas'],
  },
  {
    id: 19, name: 'Servicios públicos básicos interrumpidos', entryIcons: true,
    entries: ['Agua potable', 'Alcantarillado', 'Energía eléctrica', 'Telefonía fija y móvil', 'Internet',
      'Transporte público'],
  },
  {
    id: 5, name: 'Infraestructura', entryIcons: true,
    entries: ['Viviendas colapsadas', 'Viviendas inhabitables', 'Viviendas afectadas',
      'Instituciones educativas afectadas', 'Establecimientos de salud afectados', 'Carreteras afectadas (km)',
      'Puentes afectados', 'Canales de riego afectados (m)'],
  },
  {
    id: 37, name: 'Medios de vida', entryIcons: true,
    entries: ['Cultivos afectados', 'Animales afectados', 'Establecimientos comerciales afectados',
      'Reservorios de agua afectados'],
  },
  {
    id: 112, name: 'Actividades a realizar', entryIcons: true,
    entries: ['Evacuación de la población', 'Búsqueda y rescate', 'Atención prehospitalaria',
      'Remoción de escombros', 'Instalación de albergues temporales'],
  },
  {
    id: 113, name: 'Otras actividades', entryIcons: true,
    entries: ['Evaluación complementaria de daños', 'Monitoreo del peligro', 'Habilitación de vías de acceso',
      'Limpieza de cauces'],
  },
  {
    id: 8, name: 'Bienes de ayuda humanitaria', entryIcons: true,
    entries: ['Carpas', 'Frazadas', 'Kits de alimentos', 'Kits de abrigo', 'Agua embotellada (litros)',
      'Módulos temporales de vivienda'],
  },
  {
    id: 9, name: 'Personal especializado', entryIcons: true,
    entries: ['Brigadistas', 'Personal médico', 'Bomberos', 'Ingenieros civiles', 'Psicólogos'],
  },
  {
    id: 10, name: 'Equipo mecánico', entryIcons: true,
    entries: ['Cargador frontal', 'Retroexcavadora', 'Volquete', 'Motobomba', 'Camión cisterna'],
  },
  {
    id: 200, name: 'Medio de transporte', entryIcons: true,
    entries: ['Terrestre', 'Fluvial', 'Aéreo', 'Lacustre', 'A pie'],
  },
  {
    id: 327, name: 'Condición del empadronado',
    entries: [{ id: 59, label: 'Damnificado' }, { id: 60, label: 'Afectado' }],
  },
  {
    id: 229, name: 'Condición post desastre de la vivienda',
    entries: ['Habitable', 'Inhabitable', 'Colapsada', 'Afectada'],
  },
  {
    id: 125, name: 'Material del techo',
    entries: ['Calamina', 'Concreto armado', 'Teja', 'Madera', 'Estera', 'Paja u hojas de palmera'],
  },
  {
    id: 127, name: 'Material del piso',
    entries: ['Tierra', 'Cemento', 'Losetas o cerámicos', 'Madera (entablado)', 'Parquet o madera pulida'],
  },
  {
    id: 126, name: 'Material de las paredes',
    entries: ['Ladrillo o bloque de cemento', 'Adobe o tapia', 'Quincha', 'Madera', 'Estera', 'Piedra con barro'],
  },
  {
    id: 330, name: 'Tipo de registro',
    entries: [{ id: 1818, label: 'Familia' }, { id: 1819, label: 'Otro' }],
  },
  {
    id: 65, name: 'Tipo de documento',
    entries: ['DNI', 'Carné de extranjería', 'Pasaporte', 'Partida de nacimiento', 'Sin documento'],
  },
  {
    id: 50, name: 'Sexo',
    entries: [{ id: 273, label: 'Masculino' }, { id: 274, label: 'Femenino' }],
  },
  {
    id: 70, name: 'Grado de lesión',
    entries: ['Leve', 'Moderado', 'Grave'],
  },
  {
    id: 128, name: 'Tipo de daño personal',
    entries: [{ id: 766, label: 'Herido' }, 'Fallecido', 'Desaparecido', 'Sin daño personal'],
  },
  {
    id: 129, name: 'Discapacidad',
    entries: ['Física', 'Visual', 'Auditiva', 'Intelectual', 'Psicosocial'],
  },
  {
    id: 130, name: 'Enfermedad crónica',
    entries: ['Diabetes', 'Hipertensión arterial', 'Asma', 'Tuberculosis', 'Cáncer', 'Insuficiencia renal'],
  },
  {
    id: 21, name: 'Agrícola', icon: 'medio_vida_agricola.svg', entryIcons: true,
    entries: ['Papa', 'Maíz amiláceo', 'Maíz amarillo duro', 'Frijol', 'Camote', 'Yuca', 'Palta', 'Mango',
      'Limón', 'Alfalfa'],
  },
  {
    id: 22, name: 'Pecuario', icon: 'medio_vida_pecuario.svg', entryIcons: true,
    entries: ['Vacuno', 'Ovino', 'Caprino', 'Porcino', 'Cuy', 'Aves de corral', 'Alpaca', 'Equino'],
  },
  {
    id: 131, name: 'Pesca artesanal', icon: 'medio_vida_pesca.svg', entryIcons: true,
    entries: ['Embarcaciones', 'Redes de pesca', 'Trucha', 'Camarón de río', 'Pejerrey'],
  },
  {
    id: 132, name: 'Acuícola', icon: 'medio_vida_acuicola.svg', entryIcons: true,
    entries: ['Estanques de trucha', 'Tilapia', 'Langostino', 'Jaulas flotantes'],
  },
  {
    id: 133, name: 'Apícola', icon: 'medio_vida_apicola.svg', entryIcons: true,
    entries: ['Colmenas', 'Núcleos de abejas', 'Miel (kg)'],
  },
  {
    id: 331, name: 'Tipo de integrante',
    entries: [{ id: 1827, label: 'Jefe de familia' }, { id: 1828, label: 'Dependiente' }],
  },
];

/** First id allotted to entries without a fixed one. */
export const FIRST_ALLOTTED_ENTRY_ID = 1400;
