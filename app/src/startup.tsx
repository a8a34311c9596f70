import type { Root } from 'react-dom/client';
import { UlmaDatabase } from './data/database/ulma-database';
import { loadEnvAsset } from './platform/env/environment';
import { DatabaseInUseError } from './platform/sql/database-in-use-error';

/** The start-up sequence; each step completes before the next begins. */
export async function startApplication(root: Root): Promise<void> {
  try {
    const env = await loadEnvAsset();
    await UlmaDatabase.getInstance();
    root.render(<p>Ulma Digital {env.BASE_URL}</p>);
  } catch (error) {
    if (error instanceof DatabaseInUseError) root.render(<DatabaseInUse message={error.message} />);
    else root.render(<StartupError message={error instanceof Error ? error.message : String(error)} />);
  }
}

function DatabaseInUse({ message }: { message: string }) {
  return (
    <main
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        textAlign: 'center',
        fontFamily: 'system-ui, sans-serif',
        fontSize: 20,
      }}
    >
      <p>{message}</p>
    </main>
  );
}

function StartupError({ message }: { message: string }) {
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>No se pudo iniciar la aplicación</h1>
      <p>{message}</p>
    </main>
  );
}
