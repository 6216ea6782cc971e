/*
 * Checks the conversion between the yuan text a user types and the fen number the program holds,
 * first on the plain helpers, then through the mounted input. Typed text passes cleanYuanText
 * before yuanTextToFen, and fenToYuanText leads back; empty text and null stand for each other.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MoneyInput from '@/components/money-input.vue';
import { cleanYuanText, fenToYuanText, yuanTextToFen } from '@/common/money-text';

describe('money text', () => {
  it.each([
    ['0.29', '0.29', 29],
    ['1.13', '1.13', 113],
    ['8.5', '8.5', 850],
    ['8.', '8.', 800],
    ['.5', '0.5', 50],
    ['007', '7', 700],
    ['1.239', '1.23', 123],
    ['1.2.3', '1.23', 123],
    ['¥12a', '12', 1200],
    ['', '', null],
  ])('typed %j keeps %j and holds %j fen', (typed, kept, fen) => {
    expect(cleanYuanText(typed)).toBe(kept);
    expect(yuanTextToFen(cleanYuanText(typed))).toBe(fen);
  });

  // The bound is in yuan, the result in fen: 120 against 99.5 gives 9950, and a negative bound
  // gives 0.
  it('brings an amount down to the bound in yuan', () => {
    expect(yuanTextToFen('120', 99.5)).toBe(9950);
    expect(yuanTextToFen('12', 99.5)).toBe(1200);
    expect(yuanTextToFen('3', -1)).toBe(0);
  });

  it.each([[850, '8.5'], [29, '0.29'], [100, '1'], [0, '0'], [null, '']])('shows %j fen as %j', (fen, shown) => {
    expect(fenToYuanText(fen)).toBe(shown);
  });
});

describe('money input', () => {
  it('shows yuan, holds fen and keeps to its bound', async () => {
    const w = mount(MoneyInput, { props: { modelValue: null, max: 10, 'onUpdate:modelValue': (v: number | null) => w.setProps({ modelValue: v }) } });
    const input = w.find('input');
    await input.setValue('8.5');
    expect(w.props('modelValue')).toBe(850);
    // 12.345 exceeds the bound of 10 yuan, so 1000 fen is held.
    await input.setValue('12.345');
    await nextTick();
    expect(w.props('modelValue')).toBe(1000);
    expect((input.element as HTMLInputElement).value).toBe('10');
  });
});
