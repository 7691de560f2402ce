// The screen kit: Ionic's components defined without a framework, with every icon registered here so
// that none is ever fetched (the app must work offline).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as app } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as alert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as button } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as buttons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as card } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as cardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as cardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as cardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as content } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as footer } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as header } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as icon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as item } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as label } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as list } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as menu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as menuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as note } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as progressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as radio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as radioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as spinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as text } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as thumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as title } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as toast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as toolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  apps,
  arrowForward,
  barChart,
  book,
  bookmark,
  briefcase,
  checkmarkCircle,
  chevronBack,
  chevronDown,
  chevronForward,
  documentText,
  close,
  download,
  ellipseOutline,
  funnel,
  home,
  language,
  library,
  lockClosed,
  logOut,
  notifications,
  notificationsOutline,
  pause,
  person,
  play,
  removeCircle,
  reorderThree,
  school,
  helpCircle,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import '@ionic/core/css/display.css';

/** Defines the components and resolves once the page components can draw. */
export function startKit(): Promise<void> {
  // The navigator alone handles the back button, dialogs included; Ionic must not act on it too.
  initialize({ mode: 'md', hardwareBackButton: false });
  // This has to follow `initialize`: defining an element at once upgrades any such tag already in
  // the page, and it would then start up without the mode set above. A screen that uses a further
  // `ion-` tag needs its import and an entry in this list, since the browser treats an undefined
  // custom element as a plain, inert one and reports no error.
  for (const define of [
    app,
    alert,
    button,
    buttons,
    card,
    cardContent,
    cardHeader,
    cardTitle,
    content,
    footer,
    header,
    icon,
    item,
    label,
    list,
    menu,
    menuButton,
    note,
    progressBar,
    radio,
    radioGroup,
    spinner,
    text,
    thumbnail,
    title,
    toast,
    toolbar,
  ]) {
    // Ionic's define functions also register the components they use inside themselves, and skip a
    // tag that is already registered. The order of the list therefore does not matter, and an
    // overlap, such as the icon inside the menu button, does not throw as a second bare
    // `customElements.define` would.
    define();
  }
  // The key is the name that an `ion-icon` asks for, in kebab case: `alertCircle` has to be spelt
  // out as 'alert-circle', while one-word names such as `apps` can use the shorthand. An icon
  // needs both its import and its entry here. With a name that is not registered, `ion-icon` falls
  // back to requesting an SVG file, which fails without a connection and leaves the icon blank.
  addIcons({
    'alert-circle': alertCircle,
    apps,
    'arrow-forward': arrowForward,
    'bar-chart': barChart,
    book,
    bookmark,
    briefcase,
    'checkmark-circle': checkmarkCircle,
    'chevron-back': chevronBack,
    'chevron-down': chevronDown,
    'chevron-forward': chevronForward,
    'document-text': documentText,
    close,
    download,
    'ellipse-outline': ellipseOutline,
    funnel,
    'help-circle': helpCircle,
    home,
    language,
    library,
    'lock-closed': lockClosed,
    'log-out': logOut,
    notifications,
    'notifications-outline': notificationsOutline,
    pause,
    person,
    play,
    'remove-circle': removeCircle,
    'reorder-three': reorderThree,
    school,
    'time-outline': timeOutline,
    'trash-outline': trashOutline,
  });
  // Both tags were defined in the loop above, so this resolves almost at once. Dropping either
  // from that list could leave the promise pending for good, with no error, and whatever waits for
  // the kit would wait too. It covers the definitions only, not the drawing of any particular
  // element. An error thrown while defining reaches the caller directly rather than as a
  // rejection, because the function is not `async`. The last step discards the constructors that
  // `whenDefined` yields.
  return Promise.all([customElements.whenDefined('ion-content'), customElements.whenDefined('ion-app')]).then(
    () => undefined,
  );
}
