// The start-up floor: a page that loads only the screen kit and shows one input, as the sign-in
// form shows its first field.
import { startKit } from '../../src/app/kit.ts';

void startKit();
const host = document.getElementById('app');
if (host) {
  host.innerHTML = `<div class="ion-page"><ion-content><ion-list lines="full">
    <ion-item><input class="native-field" type="text" name="username" placeholder="Email/Mobile" /></ion-item>
  </ion-list></ion-content></div>`;
}
