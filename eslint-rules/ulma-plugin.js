import { ionicTextChild } from './ionic-text-child.js';

/** The project's own lint rules. */
export default { meta: { name: 'ulma' }, rules: { 'ionic-text-child': ionicTextChild } };
