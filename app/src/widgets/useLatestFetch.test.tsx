/*
 * Renders rows through useCardsInSteps under fake timers and counts those in the document after
 * each 16 ms advance. Row logs its renders in the shared `drawn`, and Rows hands its state setter
 * out through `showList`, so a test must render Rows before it can swap the list from outside.
 */
import { act, useState } from 'react';
import { Text, View } from 'react-native';

import { render } from '../test-support/dom';
import { CARDS_PER_STEP, useCardsInSteps } from './useLatestFetch';

/**
 * Values in render order, repeats included, so a row rendered twice shows up twice; emptied before
 * each test.
 */
let drawn: number[] = [];

function Row({ value }: { value: number }) {
  drawn.push(value);
  return <Text testID="row">{value}</Text>;
}

function row(value: number, position: number) {
  return <Row key={position} value={value} />;
}

let showList: (items: number[] | null) => void = () => {};

function Rows({ initial }: { initial: number[] | null }) {
  const [items, setItems] = useState(initial);
  showList = setItems;
  return <View>{useCardsInSteps(items, row)}</View>;
}

const rowCount = () => document.querySelectorAll('[data-testid="row"]').length;
const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

beforeEach(() => {
  jest.useFakeTimers();
  drawn = [];
});
afterEach(() => jest.useRealTimers());

/** Lets the next frame come. */
async function nextStep() {
  // The async act applies the state updates that the timer causes before the caller counts rows.
  await act(async () => {
    jest.advanceTimersByTime(16);
  });
}

describe('useCardsInSteps', () => {
  it('draws a long list a step at a time, each card once, until every card is there', async () => {
    // Two full steps and a remainder of 7, so the third step is a partial one.
    const total = CARDS_PER_STEP * 2 + 7;
    await render(<Rows initial={numbers(total)} />);
    expect(rowCount()).toBe(CARDS_PER_STEP);

    await nextStep();
    expect(rowCount()).toBe(CARDS_PER_STEP * 2);
    await nextStep();
    expect(rowCount()).toBe(total);
    // No card was drawn again when the next ones were added.
    expect(drawn).toEqual(numbers(total));

    await nextStep();
    expect(rowCount()).toBe(total);
  });

  it('draws a short list whole at once and nothing for no list', async () => {
    await render(<Rows initial={numbers(3)} />);
    expect(rowCount()).toBe(3);
    await act(async () => showList(null));
    expect(rowCount()).toBe(0);
  });

  it('starts a new list from its first step and drops the steps left of the old one', async () => {
    await render(<Rows initial={numbers(CARDS_PER_STEP * 3)} />);
    await nextStep();
    expect(rowCount()).toBe(CARDS_PER_STEP * 2);

    // Values from 1000 up can't occur in the old list, so the first row's text tells which list is
    // shown. One card more than a step leaves exactly one for the next frame.
    await act(async () => showList(numbers(CARDS_PER_STEP + 1, 1000)));
    expect(rowCount()).toBe(CARDS_PER_STEP);
    expect(document.querySelector('[data-testid="row"]')?.textContent).toBe('1000');
    await nextStep();
    expect(rowCount()).toBe(CARDS_PER_STEP + 1);
    await nextStep();
    expect(rowCount()).toBe(CARDS_PER_STEP + 1);
  });
});
