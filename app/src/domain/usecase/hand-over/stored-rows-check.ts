/*
 * Proves that a received form survives storage by building each row it would become, turning that
 * row into JSON text and back, and handing the result to the row reader. Except for the EVA-RAP
 * answers, the row then also goes through its mapper to the domain. Nothing is written or
 * returned: a normal return is the whole verdict. The two checks share one helper and keep no
 * state, so neither depends on the other.
 */
import { FormMedioVida } from '../../models/form-medio-vida';
import type { EvaRap } from '../../models/eva-rap';
import type { ReceivedCensusForm } from '../../models/hand-over-records';
import { EvaRapAnswerMapper } from '../../../data/database/mapper/eva-rap-answer-mapper';
import { EvaRapExtension, UlmaEvaRapExtension } from '../../../data/database/mapper/eva-rap-mapper';
import { Form2a2bsExtension, UlmaForm2aExtension } from '../../../data/database/mapper/form-2a2bs-mapper';
import { FormMedioVidaExt, UlmaMedioVidaExt } from '../../../data/database/mapper/form-medio-vida-mapper';
import { FormViviendaExt, Ulma2aViviendaExt } from '../../../data/database/mapper/form-vivienda-mapper';
import { PersonFormExt, Ulma2APersonExt } from '../../../data/database/mapper/person-form-mapper';
import { Ulma2AVivienda } from '../../../data/database/models/ulma-2a-vivienda';
import { Ulma2a2bs } from '../../../data/database/models/ulma-2a2bs';
import { UlmaEvaRap } from '../../../data/database/models/ulma-eva-rap';
import { UlmaEvarapPregunta } from '../../../data/database/models/ulma-evarap-pregunta';
import { UlmaForm2APersona } from '../../../data/database/models/ulma-form-2a-persona';
import { UlmaMedioVida } from '../../../data/database/models/ulma-medio-vida';

// A received form is stored only when every row it becomes reads back through the row readers the
// listings and screens use: what passes the hand-over's check is exactly what the device can read again.
// Each function throws the reader's error for the first row that would not read.

const roundTrip = <T extends { toJson(): Record<string, unknown> }, R>(entity: T, read: (row: unknown) => R): R =>
  read(JSON.parse(JSON.stringify(entity.toJson())));

export function readsBackEvaRap(evaRap: EvaRap): void {
  const row = roundTrip(EvaRapExtension.toEntity(evaRap, ''), (r) => UlmaEvaRap.fromJson(r));
  // Called only for the exception it may throw. Both lists are empty, so this converts the header
  // row alone; the answers get their own pass below.
  UlmaEvaRapExtension.toDomain(row, [], []);
  // The 1 is a fixed argument, not read from the form, so these entities serve the check only.
  for (const answer of EvaRapAnswerMapper.toEntities(evaRap, 1)) roundTrip(answer, (r) => UlmaEvarapPregunta.fromJson(r));
}

/**
 * Goes from the form to its persons, and within a person from dwellings to livelihoods; empty
 * lists add no checks.
 */
export function readsBackCensus(census: ReceivedCensusForm): void {
  UlmaForm2aExtension.toDomain(roundTrip(Form2a2bsExtension.toEntity(census.form, ''), (r) => Ulma2a2bs.fromJson(r)));
  for (const entry of census.persons) {
    Ulma2APersonExt.toDomain(roundTrip(PersonFormExt.toEntity(entry.person), (r) => UlmaForm2APersona.fromJson(r)));
    for (const dwelling of entry.dwellings) {
      Ulma2aViviendaExt.toDomain(roundTrip(FormViviendaExt.toEntity(dwelling), (r) => Ulma2AVivienda.fromJson(r)));
    }
    for (const items of entry.livelihoods) {
      // Each livelihood entry is a bare list of items, so a form is built around it, with fixed 1s
      // where the row needs numbers.
      const row = FormMedioVidaExt.toEntity(new FormMedioVida({ tmpId: undefined, tmp2A: 1, tmp2APersona: 1, items }));
      UlmaMedioVidaExt.toDomain(roundTrip(row, (r) => UlmaMedioVida.fromJson(r)));
    }
  }
}
