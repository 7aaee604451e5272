/*
 * Checks how the Layout section turns drags and typed sizes into stored layout. Two tables call
 * the index functions directly; the other tests open the section through the harness, fire drag or
 * change events, and compare the settings store with what is drawn. A drag must hand the one
 * transfer object made at its start to the later events, as a browser does. The expected orders
 * assume that each test begins with Project Files and Changes on the left, Git and Logs at the
 * bottom, and Comments and Fork Tree on the right. Store changes made directly by a test are
 * wrapped in act so that React settles before the next check.
 */
import { act, createEvent, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allowedZonesByPanel } from '../../core/layout/panelRegistry';
import { useSettingsStore } from '../../core/stores/settings/settingsStore';
import { renderSettingsDialog, type SettingsHarness } from './testing/settingsTestHarness';
import { storedIndexOf } from './LayoutSettings';
import { resolveZoneDrop } from './zoneDrop';

let harness: SettingsHarness;
beforeEach(() => {
  harness = renderSettingsDialog();
});
afterEach(() => harness.dispose());

/**
 * A function rather than a constant: each call reads the current state, while a saved layout could
 * be out of date after a move.
 */
const layout = () => useSettingsStore.getState().layout;

// A target index counts gaps while the dragged panel is still in the list; the resulting index
// counts places after it has been taken out. Moving 'a' from place 0 to gap 2 therefore gives 1,
// and for 'b' at place 1 the gaps 1 and 2 both mean no move, reported as null.
describe('where a drop lands', () => {
  const order = { left: ['a', 'b', 'c'], bottom: [], right: ['forkTree'] };
  it.each([
    ['the first of three to just after the second', 'a', { zone: 'left', index: 2 }, { zone: 'left', index: 1 }],
    ['a panel just before itself', 'b', { zone: 'left', index: 1 }, null],
    ['a panel just after itself', 'b', { zone: 'left', index: 2 }, null],
    ['the last to the top', 'c', { zone: 'left', index: 0 }, { zone: 'left', index: 0 }],
    ['into another zone', 'a', { zone: 'bottom', index: 0 }, { zone: 'bottom', index: 0 }],
    ['Fork Tree into the bottom zone', 'forkTree', { zone: 'bottom', index: 0 }, null],
  ] as const)('%s', (_name, panelId, target, move) => {
    expect(resolveZoneDrop(order, allowedZonesByPanel, panelId, target)).toEqual(move);
  });
});

/** A drag-data double: jsdom has no DataTransfer. */
function dataTransfer() {
  // The data written at drag start must be readable in the later events, so both methods below
  // share this one map.
  const data = new Map<string, string>();
  return {
    dropEffect: 'none',
    effectAllowed: 'all',
    setData: (type: string, value: string) => data.set(type, value),
    // An absent type reads as an empty string, as with a real DataTransfer.
    getData: (type: string) => data.get(type) ?? '',
  };
}

/**
 * The non-null assertion hides a missing row from the type checker; a wrong id shows up as an
 * error where the row is used.
 */
const rowOf = (panelId: string) => document.querySelector<HTMLElement>(`[data-panel-id="${panelId}"]`)!;
const zoneBody = (zone: string) => screen.getByTestId(`zone-${zone}`);
const sizeField = (zone: string) => screen.getByRole('spinbutton', { name: `${zone} size` }) as HTMLInputElement;

/** Drags over a row, above or below its middle (rows are 20 px high at the top of the window). */
function dragOverRow(panelId: string, transfer: ReturnType<typeof dataTransfer>, half: 'upper' | 'lower') {
  const row = rowOf(panelId);
  // jsdom does no layout and would report zero sizes. With top 0 and height 20 the middle lies at
  // 10, so 5 falls in the upper half and 15 in the lower.
  row.getBoundingClientRect = () => ({ top: 0, height: 20 }) as DOMRect;
  const event = createEvent.dragOver(row, { dataTransfer: transfer });
  // Defined on the finished event, so the handler reads this position whichever event class the
  // test library built.
  Object.defineProperty(event, 'clientY', { value: half === 'upper' ? 5 : 15 });
  fireEvent(row, event);
}

/**
 * Starts the drag and returns its transfer, which the caller passes on to the enter, over and drop
 * events.
 */
function drag(panelId: string) {
  const transfer = dataTransfer();
  fireEvent.dragStart(rowOf(panelId), { dataTransfer: transfer });
  return transfer;
}

describe('the zone editor', () => {
  it('lists each zone\'s panels in order', () => {
    harness.open('layout');
    // The pattern matches spans with at least one character, in document order. Another span with
    // text inside a zone body would therefore show up in these lists.
    const names = (zone: string) => within(zoneBody(zone)).queryAllByText(/./, { selector: 'span' }).map((node) => node.textContent);
    expect([names('left'), names('bottom'), names('right')]).toEqual([
      ['Project Files', 'Changes'],
      ['Git', 'Logs'],
      ['Comments', 'Fork Tree'],
    ]);
  });

  // The lower half of Git, at place 0, means gap 1. The panel comes from another zone, so nothing
  // shifts and it lands between Git and Logs.
  it('moves a panel dropped below a row of another zone, with an indicator while dragging', () => {
    harness.open('layout');
    const transfer = drag('projectFiles');
    expect(transfer.getData('text/plain')).toBe('projectFiles');
    expect(rowOf('projectFiles').style.opacity).toBe('0.3');
    fireEvent.dragEnter(zoneBody('bottom'), { dataTransfer: transfer });
    dragOverRow('git', transfer, 'lower');
    expect([transfer.dropEffect, within(zoneBody('bottom')).getAllByTestId('drop-indicator').length]).toEqual(['move', 1]);
    fireEvent.drop(zoneBody('bottom'), { dataTransfer: transfer });
    expect(layout().zonePanelOrder).toEqual({ left: ['changes'], bottom: ['git', 'projectFiles', 'logs'], right: ['comments', 'forkTree'] });
    // The indicator has to go with the drop, not wait for a drag end, which this test does not
    // fire.
    expect(screen.queryAllByTestId('drop-indicator')).toHaveLength(0);
  });

  // Below the second row is gap 2; taking the dragged panel out of place 0 first turns that into
  // place 1.
  it('reorders within a zone: the first of two dropped below the second', () => {
    harness.open('layout');
    const transfer = drag('projectFiles');
    dragOverRow('changes', transfer, 'lower');
    fireEvent.drop(zoneBody('left'), { dataTransfer: transfer });
    expect(layout().zonePanelOrder.left).toEqual(['changes', 'projectFiles']);
  });

  it('refuses Fork Tree over the bottom zone: drop effect "none", no indicator, no move', () => {
    harness.open('layout');
    // A deep copy, so the comparison would notice even an order changed in place.
    const before = structuredClone(layout().zonePanelOrder);
    const transfer = drag('forkTree');
    dragOverRow('git', transfer, 'upper');
    expect([transfer.dropEffect, screen.queryAllByTestId('drop-indicator').length]).toEqual(['none', 0]);
    // A browser fires no drop while the effect is "none". Firing it by hand shows that the drop
    // itself moves nothing either.
    fireEvent.drop(zoneBody('bottom'), { dataTransfer: transfer });
    expect(layout().zonePanelOrder).toEqual(before);
  });

  it('an empty zone takes a drop on entering it; the zone the only panel left closes', () => {
    act(() => {
      const store = useSettingsStore.getState();
      // With Comments moved out, Fork Tree is the sole panel on the right. That zone is then
      // opened at 320, so its closing can be seen later.
      store.movePanel('comments', 'left', 0);
      store.setZoneDefault('right', { size: 320, activePanel: 'forkTree' });
    });
    harness.open('layout');
    expect(within(zoneBody('right')).getByText('Default')).toBeTruthy();
    const transfer = drag('forkTree');
    fireEvent.dragEnter(zoneBody('left'), { dataTransfer: transfer });
    dragOverRow('comments', transfer, 'upper');
    fireEvent.drop(zoneBody('left'), { dataTransfer: transfer });
    // Dropping on the upper half of the first row puts Fork Tree at place 0. The zone it left goes
    // from open at 320 to false, which the size field shows as 0.
    expect([layout().zonePanelOrder.left[0], layout().zoneDefaults.right, sizeField('right').value]).toEqual(['forkTree', false, '0']);
    expect(within(zoneBody('right')).getByText('Drop panels here')).toBeTruthy();
    // Dragging into the now empty zone targets its start without hovering a row.
    const back = drag('git');
    fireEvent.dragEnter(zoneBody('right'), { dataTransfer: back });
    expect(zoneBody('right').className).toContain('tv-zone-editor__body--target');
    fireEvent.drop(zoneBody('right'), { dataTransfer: back });
    expect(layout().zonePanelOrder.right).toEqual(['git']);
  });

  // Browsers report entering an inner element before leaving the outer one, and both events reach
  // the zone body. Two enters and one leave therefore still mean inside; the second leave ends it.
  it('leaving a zone through its inner elements keeps the target until the last leave', () => {
    harness.open('layout');
    // Index 9 lies past the end of the left zone. The test needs no exact place, just both panels
    // gone from the right so that it is empty.
    act(() => useSettingsStore.getState().movePanel('forkTree', 'left', 9));
    act(() => useSettingsStore.getState().movePanel('comments', 'left', 9));
    const transfer = drag('git');
    fireEvent.dragEnter(zoneBody('right'), { dataTransfer: transfer });
    fireEvent.dragEnter(zoneBody('right'), { dataTransfer: transfer });
    fireEvent.dragLeave(zoneBody('right'), { dataTransfer: transfer });
    expect(zoneBody('right').className).toContain('--target');
    fireEvent.dragLeave(zoneBody('right'), { dataTransfer: transfer });
    expect(zoneBody('right').className).not.toContain('--target');
    // After the last leave there is no target, so even a drop event on the zone adds nothing.
    fireEvent.drop(zoneBody('right'), { dataTransfer: transfer });
    expect(layout().zonePanelOrder.right).toEqual([]);
  });

  // A drag end without a drop must restore the row's opacity and remove the indicator, or both
  // would remain after the drag is given up.
  it('an abandoned drag clears its state', () => {
    harness.open('layout');
    const transfer = drag('git');
    dragOverRow('logs', transfer, 'lower');
    fireEvent.dragEnd(rowOf('git'), { dataTransfer: transfer });
    expect([rowOf('git').style.opacity, screen.queryAllByTestId('drop-indicator').length]).toEqual(['', 0]);
  });
});

describe('zone sizes', () => {
  // Each call sets the field's whole text, so typing 300 is imitated by '3', '30' and '300' in
  // turn.
  const type = (zone: string, text: string) => fireEvent.change(sizeField(zone), { target: { value: text } });

  it('applies each keystroke, keeps an empty field editable, and puts the stored size back on leaving', () => {
    harness.open('layout');
    const stored: unknown[] = [];
    for (const text of ['3', '30', '300']) {
      type('bottom', text);
      stored.push(layout().zoneDefaults.bottom);
    }
    expect(stored).toEqual([
      { size: 3, activePanel: 'git' },
      { size: 30, activePanel: 'git' },
      { size: 300, activePanel: 'git' },
    ]);
    // An empty text is not taken as 0: the field stays blank while the stored size remains 300, so
    // the zone does not close while a number is being retyped.
    type('bottom', '');
    expect([sizeField('bottom').value, layout().zoneDefaults.bottom]).toEqual(['', { size: 300, activePanel: 'git' }]);
    type('bottom', '250');
    expect(layout().zoneDefaults.bottom).toEqual({ size: 250, activePanel: 'git' });
    type('bottom', '');
    // Leaving the field drops the blank text and shows the last stored size, 250.
    fireEvent.blur(sizeField('bottom'));
    expect(sizeField('bottom').value).toBe('250');
  });

  it('0 closes the zone and removes its Default badge; a large size typed by hand is stored', () => {
    // 'changes' is not the first panel on the left, so the check after typing 1200 proves that
    // resizing an open zone keeps its active panel and does not fall back to the first.
    act(() => useSettingsStore.getState().setZoneDefault('left', { size: 250, activePanel: 'changes' }));
    harness.open('layout');
    type('left', '1200');
    expect(layout().zoneDefaults.left).toEqual({ size: 1200, activePanel: 'changes' });
    type('left', '0');
    expect([layout().zoneDefaults.left, within(zoneBody('left')).queryByText('Default')]).toEqual([false, null]);
  });

  // An empty zone has no first panel to activate, so the fallback is an empty string. The value -5
  // returns before anything is stored, leaving the zone closed.
  it('a size for an empty zone stores an empty active panel; a negative size is ignored', () => {
    act(() => {
      useSettingsStore.getState().movePanel('comments', 'left', 0);
      useSettingsStore.getState().movePanel('forkTree', 'left', 0);
    });
    harness.open('layout');
    type('right', '-5');
    expect(layout().zoneDefaults.right).toBe(false);
    type('right', '200');
    expect(layout().zoneDefaults.right).toEqual({ size: 200, activePanel: '' });
  });
});

describe('a zone whose stored order holds a panel of another build', () => {
  // 'oldPanel' and 'newer' are unknown and so not counted by the index. For 'logs' at 0 the first
  // shown panel stands at stored place 1; at 2 there is no shown panel left, so the end, 4, is
  // used. Taking 'projectFiles' out leaves three entries with 'changes' as the one shown, so index
  // 1 gives 3.
  it.each([
    ['before the first shown panel', 'logs', 0, 1],
    ['between shown panels', 'logs', 1, 2],
    ['after the last shown panel, at the end', 'logs', 2, 4],
    ['the dragged panel itself taken out first', 'projectFiles', 1, 3],
  ])('places a drop %s', (_case, panelId, index, expected) => {
    expect(storedIndexOf(['oldPanel', 'projectFiles', 'changes', 'newer'], panelId, index)).toBe(expected);
  });
});
