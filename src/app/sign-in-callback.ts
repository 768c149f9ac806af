// The page a service's sign-in sends the browser back to, with a code or an error. In a popup it
// hands the address to the waiting app page and closes; in the tab that left the app (popups
// blocked) it goes back to the app, which finishes the sign-in as it starts.
import { startTranslations, translateCapitalized } from '../core/i18n/i18n.ts';
import {
  isSignInMessage,
  LEFT_FOR_SIGN_IN,
  readLeftForSignIn,
  RETURNED_FROM_SIGN_IN,
  SIGN_IN_CHANNEL,
  stateOf,
  type SignInMessage
} from '../platform/sign-in-window/channel.ts';

/** How long the page waits for the app page to answer before it says none is waiting. */
const ANSWER_WAIT = 3000;

const url = location.href;
// the address carries the code: it leaves the history at once
history.replaceState(null, '', location.pathname);
const translations = startTranslations().catch(() => undefined);

async function say(key: string): Promise<void> {
  await translations;
  const message = document.getElementById('message');
  if (message) message.textContent = translateCapitalized(key);
}

const left = readLeftForSignIn(sessionStorage.getItem(LEFT_FOR_SIGN_IN));
if (left && left.state === stateOf(url)) {
  sessionStorage.removeItem(LEFT_FOR_SIGN_IN);
  sessionStorage.setItem(RETURNED_FROM_SIGN_IN, url);
  void say('oauth_sign_in_returning');
  location.replace(left.returnTo);
} else {
  const channel = new BroadcastChannel(SIGN_IN_CHANNEL);
  let answered = false;
  channel.onmessage = ({ data }: MessageEvent<unknown>) => {
    if (!isSignInMessage(data) || data.type !== 'received' || data.url !== url) return;
    answered = true;
    channel.close();
    void say('oauth_sign_in_done');
    window.close();
  };
  channel.postMessage({ type: 'redirect', url } satisfies SignInMessage);
  setTimeout(() => {
    if (!answered) void say('oauth_sign_in_not_awaited');
  }, ANSWER_WAIT);
}
