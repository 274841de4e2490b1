/// <reference types="baidumap-web-sdk" />
import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS, AppSettings } from '../../core/settings';
import type { BaiduClustererCtor } from './baidu-engine';
import { BuiltInPlaces } from './built-in-places';
import type { MapEngine } from './map-engine';
import { OfflineEngine } from './offline/engine';

/** How long the map screen waits for the Baidu map service before drawing its own map. */
export const MAP_SERVICE_TIMEOUT_MS = 10_000;

/** The Baidu map service's script address, every value encoded. */
export function baiduScriptUrl(settings: AppSettings, callback: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return `https://api.map.baidu.com/api?v=${q(settings.mapVersion)}&ak=${q(settings.mapKey)}&s=1&callback=${q(callback)}`;
}

/**
 * Loads the Baidu map service's script by code; resolves when the service says it is
 * ready, rejects on a load error or after `timeoutMs`.
 */
export function loadBaiduScript(
  settings: AppSettings,
  timeoutMs: number,
): Promise<BMapNamespaceHolder> {
  const global = globalThis as unknown as Record<string, unknown>;
  if (global['BMap']) return Promise.resolve(global as unknown as BMapNamespaceHolder);
  return new Promise((resolve, reject) => {
    const callback = `onBaiduMapReady_${Math.random().toString(36).slice(2)}`;
    const script = document.createElement('script');
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const finish = (error?: Error) => {
      clearTimeout(timer);
      // A late answer of the service must find a harmless callback.
      global[callback] = () => undefined;
      if (error || !global['BMap']) reject(error ?? new Error('map service not ready'));
      else resolve(global as unknown as BMapNamespaceHolder);
    };
    global[callback] = () => finish();
    script.onerror = () => finish(new Error('map service script failed'));
    timer = setTimeout(() => finish(new Error('map service timed out')), timeoutMs);
    script.async = true;
    script.src = baiduScriptUrl(settings, callback);
    document.head.appendChild(script);
  });
}

/** The global object once it carries the map service. */
interface BMapNamespaceHolder {
  BMap: typeof BMap;
}

/**
 * The map service of the culture map: the Baidu map service where a key is configured,
 * the app's own offline map otherwise. Tests provide a stand-in with
 * `{ provide: MapService, useValue: ... }`.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const settings = inject(APP_SETTINGS);
    const places = inject(BuiltInPlaces);
    return settings.mapKey ? new BaiduMapService(settings, places) : new OfflineMapService(places);
  },
})
export abstract class MapService {
  /** The engine, picked once; never rejects. */
  abstract load(): Promise<MapEngine>;
}

/** The offline map alone. */
export class OfflineMapService extends MapService {
  private readonly engine: MapEngine;

  constructor(places: BuiltInPlaces) {
    super();
    this.engine = new OfflineEngine(() => places.lists());
  }

  load(): Promise<MapEngine> {
    return Promise.resolve(this.engine);
  }
}

/**
 * The Baidu map service, loaded when the map screen is first built; the offline map
 * when its script fails or is not ready in time.
 */
export class BaiduMapService extends MapService {
  private engine?: Promise<MapEngine>;

  constructor(
    private readonly settings: AppSettings,
    private readonly places: BuiltInPlaces,
  ) {
    super();
  }

  load(): Promise<MapEngine> {
    this.engine ??= this.pick();
    return this.engine;
  }

  private async pick(): Promise<MapEngine> {
    try {
      const { BMap } = await loadBaiduScript(this.settings, MAP_SERVICE_TIMEOUT_MS);
      const [{ BaiduEngine }, clusterer] = await Promise.all([
        import('./baidu-engine'),
        import('bmaplib.markerclusterer'),
      ]);
      const Clusterer = ((clusterer as { default?: unknown }).default ??
        clusterer) as BaiduClustererCtor;
      return new BaiduEngine(BMap, Clusterer);
    } catch {
      return new OfflineEngine(() => this.places.lists());
    }
  }
}
