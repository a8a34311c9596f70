/** Demo records of the national identity registry (fictitious people). */
export interface IdentitySeed {
  /**
   * Kept as text so a leading zero survives, as in '09284716'. Seeding takes it out as the lookup
   * column of `dnis` and stores the remaining fields together as JSON.
   */
  readonly numero: string;
  readonly primerApellido: string;
  readonly segundoApellido: string;
  readonly nombres: string;
  /** "dd/MM/yyyy" */
  readonly fecNacimiento: string;
  /**
   * Goes into the stored JSON under this very key, like the other fields, so renaming a field here
   * also changes the stored record.
   */
  readonly sexo: 'M' | 'F';
  /** The registry leaves the age out for some records. */
  readonly withoutAge?: boolean;
}

/**
 * Only 43852067 sets `withoutAge`. In the other records the key is absent, and it stays absent in
 * their JSON rather than becoming false.
 */
export const IDENTITIES: readonly IdentitySeed[] = [
  { numero: '41726395', primerApellido: 'HUAMANÍ', segundoApellido: 'CCOPA', nombres: 'JUAN CARLOS', fecNacimiento: '14/03/1982', sexo: 'M' },
  { numero: '45083172', primerApellido: 'FLORES', segundoApellido: 'QUISPE', nombres: 'MARÍA ISABEL', fecNacimiento: '02/11/1988', sexo: 'F' },
  { numero: '70415238', primerApellido: 'RAMOS', segundoApellido: 'VILCA', nombres: 'LUIS ALBERTO', fecNacimiento: '21/07/1995', sexo: 'M' },
  { numero: '09284716', primerApellido: 'TORRES', segundoApellido: 'DE LA CRUZ', nombres: 'CARMEN ROSA', fecNacimiento: '30/01/1961', sexo: 'F' },
  { numero: '76390514', primerApellido: 'CHÁVEZ', segundoApellido: 'MAMANI', nombres: 'ANA LUCÍA', fecNacimiento: '09/05/2010', sexo: 'F' },
  { numero: '43852067', primerApellido: 'ROJAS', segundoApellido: 'PAREDES', nombres: 'PEDRO PABLO', fecNacimiento: '17/09/1979', sexo: 'M', withoutAge: true },
  { numero: '72548901', primerApellido: 'SALAZAR', segundoApellido: 'GUTIÉRREZ', nombres: 'DIEGO ARMANDO', fecNacimiento: '25/12/2009', sexo: 'M' },
];
