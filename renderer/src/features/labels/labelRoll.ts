import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { toast } from 'sonner';
import { apiClient } from '../../lib/apiClient';
import { replyMessage } from '../../lib/replyMessage';

// The label roll in the printer, counted by the cloud service. The poll, a consumption and a
// replacement all write the one cached record; the poll pauses while a write runs so an older
// reply never lands over a newer one.

export interface LabelRoll {
  rollSize: number;
  usedCount: number;
  remaining: number;
  lowThreshold: number;
  isLow: boolean;
  isEmpty: boolean;
}

export const LABEL_ROLL_KEY = ['label-roll'] as const;
export const ROLL_POLL_MS = 15_000;

const dataOf = (reply: { data?: { data?: unknown } }) => reply.data?.data as LabelRoll | undefined;

export function useLabelRoll(isOnline: boolean) {
  const queryClient = useQueryClient();
  const writes = useRef(0);
  const [isWriting, setIsWriting] = useState(false);
  const query = useQuery({
    queryKey: LABEL_ROLL_KEY,
    queryFn: async () => dataOf(await apiClient.get('/labels/roll')) ?? null,
    enabled: isOnline,
    refetchInterval: isOnline && !isWriting ? ROLL_POLL_MS : false,
  });

  const write = useCallback(
    async (send: () => Promise<LabelRoll | undefined>) => {
      writes.current += 1;
      setIsWriting(true);
      await queryClient.cancelQueries({ queryKey: LABEL_ROLL_KEY });
      try {
        const roll = await send();
        if (roll) queryClient.setQueryData(LABEL_ROLL_KEY, roll);
        return roll;
      } finally {
        writes.current -= 1;
        if (writes.current === 0) setIsWriting(false);
      }
    },
    [queryClient],
  );

  /** Counts printed labels off the roll and warns when it runs low. */
  const consume = useCallback(
    async (count: number) => {
      let roll: LabelRoll | undefined;
      try {
        roll = await write(async () => dataOf(await apiClient.post('/labels/roll/consume', { count })));
      } catch {
        toast.error('Printed, but roll count could not be updated');
        return;
      }
      if (roll?.isEmpty) toast.error('Label roll is empty. Replace the roll to continue.');
      else if (roll?.isLow) toast.warning(`Only ${roll.remaining} labels left on this roll.`);
    },
    [write],
  );

  /** Loads a new roll; rejects with the message to show. */
  const replace = useCallback(
    async (rollSize: number, lowThreshold: number) => {
      try {
        return await write(async () => dataOf(await apiClient.patch('/labels/roll', { rollSize, lowThreshold, reset: true })));
      } catch (err) {
        throw new Error(replyMessage(err, 'Could not replace roll'));
      }
    },
    [write],
  );

  return { roll: query.data ?? null, consume, replace };
}
