// The photos received at the same time. A slot is taken only when the file part starts, once
// the text parts have been checked, so a request that names nothing valid never holds one; one
// address holds at most its share, so slow uploads from one client leave slots for others.

import { Refusal } from './envelope';

export interface UploadSlot {
  /** Gives the slot back; a second call does nothing. */
  release(): void;
}

export interface UploadSlots {
  /** A slot for an upload from `address`, or a refusal (503) when none is free for it. */
  take(address: string): UploadSlot;
}

const BUSY = 'Server sedang menerima banyak foto, silakan coba lagi sebentar';

export function createUploadSlots(atOnce: number, perAddress: number): UploadSlots {
  let taken = 0;
  const byAddress = new Map<string, number>();
  return {
    take(address) {
      const ofAddress = byAddress.get(address) ?? 0;
      if (taken >= atOnce || ofAddress >= perAddress) throw new Refusal(503, BUSY);
      taken++;
      byAddress.set(address, ofAddress + 1);
      let held = true;
      return {
        release() {
          if (!held) return;
          held = false;
          taken--;
          const left = (byAddress.get(address) ?? 1) - 1;
          if (left > 0) byAddress.set(address, left);
          else byAddress.delete(address);
        },
      };
    },
  };
}
