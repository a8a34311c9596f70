/** A hazard type of the central system and the group it belongs to. */
export interface HazardSeed {
  readonly id: number;
  /**
   * Also the key by which the emergency seed finds its weight and descriptions; rename it there
   * too.
   */
  readonly name: string;
  /**
   * Must be a key of `HAZARD_GROUPS`, or the seeded emergency gets an undefined group text.
   */
  readonly groupId: number;
}

/**
 * Looked up by `groupId` to fill `grupo_peligro`.
 */
export const HAZARD_GROUPS: Readonly<Record<number, string>> = {
  801: 'Peligros generados por fenómenos de geodinámica interna',
  802: 'Peligros generados por fenómenos de geodinámica externa',
  803: 'Peligros generados por fenómenos hidrometeorológicos y oceanográficos',
  804: 'Peligros inducidos por la acción humana',
};

/**
 * Each id here also has a list in `SECONDARY_HAZARDS`, and those lists name only ids found here,
 * never the hazard itself. A new hazard needs its own list to have followers: "Sequía" (2015), for
 * instance, leads to 2032, "Incendio forestal". The first element also serves as the fallback of
 * the weighted draw.
 */
export const HAZARDS: readonly HazardSeed[] = [
  { id: 2001, name: 'Huaico', groupId: 802 },
  { id: 2002, name: 'Deslizamiento de tierra', groupId: 802 },
  { id: 2003, name: 'Derrumbe de cerro', groupId: 802 },
  { id: 2004, name: 'Caída de rocas', groupId: 802 },
  { id: 2005, name: 'Erosión fluvial', groupId: 802 },
  { id: 2011, name: 'Inundación', groupId: 803 },
  { id: 2012, name: 'Lluvias intensas', groupId: 803 },
  { id: 2013, name: 'Vientos fuertes', groupId: 803 },
  { id: 2014, name: 'Granizada', groupId: 803 },
  { id: 2015, name: 'Sequía', groupId: 803 },
  { id: 2021, name: 'Sismo', groupId: 801 },
  { id: 2031, name: 'Incendio urbano', groupId: 804 },
  { id: 2032, name: 'Incendio forestal', groupId: 804 },
  { id: 2033, name: 'Derrame de sustancias peligrosas', groupId: 804 },
  { id: 2034, name: 'Colapso de estructura', groupId: 804 },
];

/** Secondary hazards that may follow each principal hazard (ids of `HAZARDS`). */
export const SECONDARY_HAZARDS: Readonly<Record<number, readonly number[]>> = {
  2001: [2011, 2005, 2003, 2004],
  2002: [2003, 2004, 2034],
  2003: [2004, 2002, 2034],
  2004: [2003, 2034],
  2005: [2011, 2002],
  2011: [2005, 2001, 2034],
  2012: [2001, 2011, 2002, 2003],
  2013: [2034, 2032],
  2014: [2011, 2034],
  2015: [2032],
  2021: [2003, 2004, 2002, 2031, 2034],
  2031: [2034, 2033],
  2032: [2013],
  2033: [2031],
  2034: [2031],
};
