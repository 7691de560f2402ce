// The phone app's native side, simulated: the page gets the Capacitor runtime that the Android shell
// injects into its web view (the bridge script shipped in @capacitor/android, with the plugin headers
// the shell writes beside it), over a bridge object whose messages are answered here as each plugin's
// native part answers them, failures included. The plugins' own JavaScript and the app's adapters
// then run as they do on a phone.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** One call the page posted to the native side. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  callbackId: string;
}

/** A method's answer: resolved with data, rejected as the plugin rejects, or never (kept pending). */
export type NativeAnswer = { data?: unknown } | { error: string; code?: string } | 'pending';

export type NativeMethod = (options: Record<string, unknown>) => NativeAnswer;

/** The plugins the shell carries: each method the page may call, and how it answers. */
export type NativePlugins = Record<string, Record<string, NativeMethod>>;

const LISTENING = ['addListener', 'removeListener', 'removeAllListeners'];

const bridgeScript = (): string => {
  const require = createRequire(import.meta.url);
  const android = dirname(require.resolve('@capacitor/android/package.json'));
  return readFileSync(join(android, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
};

interface Listener {
  pluginId: string;
  eventName: string;
  callbackId: string;
}

export class NativeBridge {
  /** Every call the page made, in order. */
  readonly calls: NativeCall[] = [];
  private listeners: Listener[] = [];
  /** The document the listeners belong to: a new page in the web view starts with none, as on a phone. */
  private document = '';

  private constructor(
    private readonly page: Page,
    private readonly plugins: NativePlugins,
  ) {}

  /** Makes `page` the phone app's web view from its next navigation on. */
  static async install(page: Page, plugins: NativePlugins): Promise<NativeBridge> {
    const bridge = new NativeBridge(page, plugins);
    await page.exposeBinding('__toNative', (_source, message: string, document: string) =>
      bridge.receive(message, document),
    );
    const headers = Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
        { name: 'removeAllListeners', rtype: 'promise' },
      ],
    }));
    // The order the shell injects them in: its globals, the bridge, then the plugin headers.
    await page.addInitScript(
      [
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        'const nativeDocument = String(Math.random());',
        'window.androidBridge = { postMessage: (message) => window.__toNative(message, nativeDocument) };',
        bridgeScript(),
        `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
      ].join('\n'),
    );
    return bridge;
  }

  /** The calls made of one plugin's method. */
  callsOf(pluginId: string, methodName: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === pluginId && c.methodName === methodName);
  }

  /** Sends an event of the plugin to every listener the page added for it; how many heard it. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<number> {
    const heard = this.listeners.filter((l) => l.pluginId === pluginId && l.eventName === eventName);
    for (const l of heard) {
      await this.answer({
        callbackId: l.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
    return heard.length;
  }

  private async receive(message: string, document: string): Promise<void> {
    if (document !== this.document) {
      this.document = document;
      this.listeners = [];
    }
    const call = JSON.parse(message) as NativeCall;
    this.calls.push(call);
    const { pluginId, methodName, options, callbackId } = call;
    const reply = (answer: NativeAnswer) =>
      answer === 'pending'
        ? Promise.resolve()
        : this.answer({
            callbackId,
            pluginId,
            methodName,
            ...('error' in answer
              ? {
                  success: false,
                  error: { message: answer.error, ...(answer.code ? { code: answer.code } : {}) },
                }
              : { success: true, data: answer.data ?? {} }),
          });
    if (LISTENING.includes(methodName)) {
      // The native side keeps an added listener's call open and answers it with each event.
      if (methodName === 'addListener') {
        this.listeners.push({ pluginId, eventName: String(options['eventName']), callbackId });
        return;
      }
      this.listeners = this.listeners.filter(
        (l) =>
          l.pluginId !== pluginId ||
          (methodName === 'removeListener' && l.callbackId !== String(options['callbackId'])),
      );
      await reply({});
      return;
    }
    const method = this.plugins[pluginId]?.[methodName];
    await reply(
      method
        ? method(options)
        : { error: `${pluginId}.${methodName} is not implemented`, code: 'UNIMPLEMENTED' },
    );
  }

  private async answer(result: Record<string, unknown>): Promise<void> {
    // A page that has moved on no longer waits for the answer, as on a phone.
    await this.page
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        result,
      )
      .catch(() => undefined);
  }
}
