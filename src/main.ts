/*
 * Mounts the app into #app, then registers the service worker; without that element neither
 * happens.
 */
import { mount } from 'svelte';
import App from './App.svelte';
import { registerServiceWorker } from './platform/service-worker/web.ts';

const target = document.getElementById('app');
if (!target) throw new Error('missing #app');
mount(App, { target });
registerServiceWorker();
