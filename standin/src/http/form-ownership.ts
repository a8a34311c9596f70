import { refused } from './envelope';
import type { StandinContext } from './standin-context';

// As the central system does, a user reads and writes only the forms he registered himself.

export const notYourForm = () => refused(403, 'No tiene permiso sobre un formulario registrado por otro usuario.');
export const notYourDocument = () => refused(403, 'No tiene permiso sobre un documento subido por otro usuario.');

type Owner = { username: string } | undefined;

/** The user who registered the rapid assessment; undefined when there is none. */
export const evarapOwner = (ctx: StandinContext, id: number) =>
  (ctx.db.prepare('SELECT username FROM evaraps WHERE ide_evarap = ?').get(id) as Owner)?.username;

/** The user who registered the census form. */
export const form2aOwner = (ctx: StandinContext, id: number) =>
  (ctx.db.prepare('SELECT username FROM forms_2a WHERE id2A = ?').get(id) as Owner)?.username;

/** The user who registered the census form of the person. */
export const personOwner = (ctx: StandinContext, id: number) =>
  (
    ctx.db
      .prepare('SELECT forms_2a.username FROM personas_2a JOIN forms_2a ON forms_2a.id2A = personas_2a.id2A WHERE id2APersona = ?')
      .get(id) as Owner
  )?.username;

export const documentOwner = (ctx: StandinContext, id: string) =>
  (ctx.db.prepare('SELECT username FROM documents WHERE id = ?').get(id) as Owner)?.username;
