/*
 * Supplies random numbers from 0 up to, but excluding, 1.
 */
import type { RandomSource } from '../ports.ts';

export class MathRandom implements RandomSource {
  next(): number {
    return Math.random();
  }
}
