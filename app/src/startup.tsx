import type { Root } from 'react-dom/client';
import { loadEnvAsset } from './platform/env/environment';

/** The start-up sequence; each step completes before the next begins. */
export async function startApplication(root: Root): Promise<void> {
  try {
    const env = await loadEnvAsset();
    root.render(<p>Ulma Digital {env.BASE_URL}</p>);
  } catch (error) {
    root.render(<StartupError message={error instanceof Error ? error.message : String(error)} />);
  }
}

function StartupError({ message }: { message: string }) {
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>No se pudo iniciar la aplicación</h1>
      <p>{message}</p>
    </main>
  );
}
