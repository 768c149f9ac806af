/*
 * Checks with a real application object that several handlers registered at once still receive
 * each intent once, and that stopped ones receive nothing.
 */
import { expect, test } from 'vitest';
import { Application, type AppIntent } from '../../core/start/application.ts';
import { handOverIntents } from './start-intent-handoff.ts';

test('the start intent is handed on once, whatever the number of list mounts; each new intent once too', () => {
  const application = new Application();
  const launch: AppIntent = { action: 'view', extras: { id: '1700000000000' } };
  application.setStartIntent(launch);
  const handled: AppIntent[] = [];
  const handler = ({ intent }: { intent: AppIntent }) => void handled.push(intent);

  const stopMain = handOverIntents(application, handler);
  const stopFolder = handOverIntents(application, handler);
  stopFolder();
  // Mounts and stops at once: even a late mount finds the launch intent already handed on.
  handOverIntents(application, handler)();
  expect(handled).toEqual([launch]);

  const shared: AppIntent = { action: 'share', extras: { share: '1' } };
  const stopSecond = handOverIntents(application, handler);
  // Two listeners are live now, the main one and the second, yet the shared intent is recorded
  // once.
  application.setStartIntent(shared);
  expect(handled).toEqual([launch, shared]);

  stopMain();
  stopSecond();
  application.setStartIntent({ action: 'camera', extras: {} });
  expect(handled).toHaveLength(2);
});
