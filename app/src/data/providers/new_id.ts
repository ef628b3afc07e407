import { useCallback, useMemo, useRef, useState } from 'react';
import { uuidV4 } from '../api/digest';

export interface NewId {
  /** The id the next create of this form writes its row under. */
  readonly id: string;
  /** A fresh id, for a form that stays open for another create once one went through. */
  readonly next: () => void;
}

/**
 * The id of the row a form or composer creates, chosen once when it opens and kept across retries: a
 * save repeated after a lost reply sends the same id, and the backend finds the row the first one wrote.
 */
export function useNewId(): NewId {
  const [id, setId] = useState(uuidV4);
  const next = useCallback(() => setId(uuidV4()), []);
  return { id, next };
}

export interface IdsByContent {
  /** The ids for what is about to be sent: those of the last unfinished send when it is the same. */
  readonly idsFor: (content: string, count: number) => readonly string[];
  /** The send went through: the next one is new. */
  readonly done: () => void;
}

/**
 * Ids for a composer that sends one thing after another (a chat). Sending the same content again after
 * a failure reuses the ids of that attempt, so a message whose reply was lost is stored once; anything
 * else typed or picked is a new message with new ids.
 */
export function useIdsByContent(): IdsByContent {
  const last = useRef<{ content: string; ids: string[] } | null>(null);
  return useMemo(
    () => ({
      idsFor: (content, count) => {
        const held = last.current;
        if (held && held.content === content && held.ids.length === count) return held.ids;
        const ids = Array.from({ length: count }, () => uuidV4());
        last.current = { content, ids };
        return ids;
      },
      done: () => {
        last.current = null;
      },
    }),
    [],
  );
}
