import { describe, expect, it } from 'vitest';
import { createUploadSlots } from './upload_slots';

const refusal = expect.objectContaining({ statusCode: 503 });

describe('upload slots', () => {
  it('give each address its share of the total, and take each back once', () => {
    const slots = createUploadSlots(3, 2);
    const first = slots.take('10.0.0.1');
    slots.take('10.0.0.1');
    expect(() => slots.take('10.0.0.1')).toThrow(refusal);
    const other = slots.take('10.0.0.2');
    expect(() => slots.take('10.0.0.3')).toThrow(refusal);

    // Given back twice, a slot frees one place, not two.
    first.release();
    first.release();
    slots.take('10.0.0.3');
    expect(() => slots.take('10.0.0.4')).toThrow(refusal);
    // Its address had one left, and may take a second again.
    other.release();
    slots.take('10.0.0.1');
    expect(() => slots.take('10.0.0.1')).toThrow(refusal);
    expect(() => slots.take('10.0.0.2')).toThrow(refusal);
  });
});
