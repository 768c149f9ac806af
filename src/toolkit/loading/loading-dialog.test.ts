/*
 * Runs the loading dialog against a host whose `open` and `close` only record calls, so a change
 * of content can be told apart from an opening or a closing. A test gets its own dialog from
 * `setup`, drives it with show, update and hide, then reads `props` or the call counts.
 */
import { expect, test, vi } from 'vitest';
import { LoadingDialog } from './loading-dialog.svelte.ts';

function setup() {
  const host = { open: vi.fn(), close: vi.fn() };
  return { host, loading: new LoadingDialog(host, () => 'Loading') };
}

test('a text shows with the spinner; progress 0 shows an empty bar; an update keeps title and text', () => {
  const { host, loading } = setup();
  loading.show('Exporting');
  expect(loading.props).toMatchObject({ text: 'Exporting', progress: undefined, showButton: false });
  loading.show({ title: 'OCR', text: 'page 1', progress: 0 });
  expect(host.open).toHaveBeenCalledOnce();
  expect(loading.props).toMatchObject({ title: 'OCR', text: 'page 1', progress: 0 });
  loading.update({ progress: 50 });
  expect(loading.props).toMatchObject({ title: 'OCR', text: 'page 1', progress: 50 });
  // The `progress` key is present, so `null` is merged and stored as undefined: the bar becomes a
  // spinner again. An update without the key would have left 50.
  loading.update({ progress: null });
  expect(loading.props.progress).toBeUndefined();
});

test('nothing given shows "Loading"; a button handler shows the button', () => {
  const { loading } = setup();
  const onButtonTap = vi.fn();
  loading.show();
  expect(loading.props.text).toBe('Loading');
  loading.show({ onButtonTap });
  expect(loading.props).toMatchObject({ showButton: true, onButtonTap, text: 'Loading' });
});

test('hidden, it neither updates nor shows; hide is once whatever showed it', () => {
  const { host, loading } = setup();
  loading.hide();
  loading.update({ text: 'late' });
  expect(host.close).not.toHaveBeenCalled();
  expect(host.open).not.toHaveBeenCalled();
  loading.show('one');
  loading.show('two');
  loading.hide();
  loading.hide();
  expect([host.open.mock.calls.length, host.close.mock.calls.length, loading.shown]).toEqual([1, 1, false]);
});
