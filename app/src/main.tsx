import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// Temporary root: shows that the served application reached its backend.
function Root() {
  const [state, setState] = useState<'checking' | 'ok' | 'down'>('checking');
  useEffect(() => {
    fetch('/app-config.json')
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(String(r.status)))))
      .then((cfg: { backendUrl: string; publishableKey: string }) =>
        fetch(`${cfg.backendUrl}/auth/v1/settings`, { headers: { apikey: cfg.publishableKey } }),
      )
      .then((r) => setState(r.ok ? 'ok' : 'down'))
      .catch(() => setState('down'));
  }, []);
  return (
    <main style={{ fontFamily: 'system-ui', padding: 24 }}>
      <h1>Tessaro</h1>
      <p data-testid="backend-state">
        {state === 'checking' ? '…' : state === 'ok' ? 'متصل بالخادم · Backend reached' : 'تعذر الاتصال · Backend unreachable'}
      </p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
