/** One upgrade step: it applies to a file whose version is below `below`. */
interface UpgradeStep {
  readonly below: number;
  readonly statements: readonly string[];
}

/** The upgrade steps, in the order they run. Rows that existed before keep NULL in the added columns. */
const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    below: 3,
    statements: [
      'ALTER TABLE ulma_evarap ADD COLUMN usuario TEXT',
      'ALTER TABLE form_2a2bs ADD COLUMN usuario TEXT',
    ],
  },
  {
    below: 4,
    statements: ['ALTER TABLE talven_emergencia ADD COLUMN shared_from TEXT'],
  },
  {
    // The family number the central system gave a head of family, needed to send his dependants later.
    below: 5,
    statements: ['ALTER TABLE form_2a_persona ADD COLUMN nroFamiliaServidor INTEGER'],
  },
];

/** The statements that bring a file of version `oldVersion` to the current schema, in order. */
export function upgradeStatements(oldVersion: number): string[] {
  return UPGRADE_STEPS.filter((step) => oldVersion < step.below).flatMap((step) => step.statements);
}
