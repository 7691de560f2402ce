// Every screen starts the advertising and push clients at the platform's readiness.
import { serviceSettings } from '../core/config.ts';
import type { Registry } from '../core/nav/navigator.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import type { PushData } from '../platform/ports.ts';
import { openNotification } from './notifications.ts';
import { startServices, type ServicePorts } from './services.ts';

export function servicePorts(ctx: ScreenContext): ServicePorts {
  return { ads: ctx.ads, push: ctx.push, log: (text) => ctx.log(text) };
}

/**
 * The start-up services of one screen. An opened notification is routed on whatever screen is
 * current then, so its handler is not tied to this one.
 */
export function startScreenServices(ctx: ScreenContext): void {
  ctx.onPlatformReady(() => {
    const open = (data: PushData) => openNotification(data, ctx.keys, ctx.nav);
    startServices(servicePorts(ctx), serviceSettings(), open);
    // A tapped reminder takes the road of a tapped push notification.
    ctx.notices.onOpened(open);
  });
}

/** The screens, each starting the services before its own opening steps. */
export function withStartServices(registry: Registry): Registry {
  const wrapped = { ...registry };
  const withServices = (def: ScreenDef): ScreenDef => ({
    ...def,
    open(ctx) {
      startScreenServices(ctx);
      return def.open(ctx);
    },
  });
  for (const name of Object.keys(registry) as (keyof Registry)[]) {
    const entry = registry[name];
    wrapped[name] = typeof entry === 'function' ? () => entry().then(withServices) : withServices(entry);
  }
  return wrapped;
}
