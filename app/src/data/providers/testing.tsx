// Test support: a provider container over a fake gateway, for the tests of writes. Every operation the
// test does not give is a read that records itself ("installments:h1") and answers an empty list; the
// container watches every provider given, so a stale mark reloads it at once.
import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import type { Api, BillInput, ProjectInput } from '../api';
import { SnackHost } from '../../core/widgets/common/snack';
import { createQueryClient } from './container';

export function fakeGateway(
  writes: Record<string, (...args: unknown[]) => Promise<unknown>>,
  watched: readonly object[] = [],
) {
  const loads: string[] = [];
  const api = new Proxy(
    {},
    {
      // Not a promise itself: `Me` is read from the gateway an await gives.
      get: (_t, name: string) =>
        name === 'then'
          ? undefined
          : (writes[name] ??
            ((...args: unknown[]) => {
              loads.push([name, ...args].join(':'));
              return Promise.resolve([]);
            })),
    },
  ) as Api;
  const client = createQueryClient({ api });
  const stops = watched.map((o) => new QueryObserver(client, o as never).subscribe(() => {}));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>
      {children}
      <SnackHost />
    </QueryClientProvider>
  );
  return { client, wrapper, loads, stop: () => stops.forEach((s) => s()) };
}

/** A house as its form gives it. */
export const aHouse: ProjectInput = {
  orgId: 'org1',
  clientId: 'c1',
  name: 'Villa Salwa',
  kind: 'villa',
  status: 'planning',
  address: null,
  areaName: 'Salwa',
  blockNo: null,
  plotNo: '12',
  description: null,
  startDate: new Date(2025, 0, 31),
  expectedEndDate: null,
  contractValueFils: 1_250_500,
};

/** A bill as its form gives it. */
export const aBill: BillInput = {
  projectId: 'p1',
  workPackageId: null,
  title: 'Steel',
  vendor: null,
  invoiceNo: null,
  amountFils: 1000,
  invoiceDate: null,
  category: 'materials',
  notes: null,
};
