/** The database is held by another tab of the application (the OPFS pool allows one connection). */
export class DatabaseInUseError extends Error {
  constructor() {
    super('La aplicación ya está abierta en otra pestaña.');
    this.name = 'DatabaseInUseError';
  }
}
