// Web: Leaflet through react-leaflet; never imports react-native-maps (phone: MapView.tsx).
import 'leaflet/dist/leaflet.css';
import '@/components/mapControls.css';

import { divIcon, latLngBounds, type Map as LeafletMap } from 'leaflet';
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { MapContainer, Marker, Popup, TileLayer, ZoomControl, useMap } from 'react-leaflet';
import { StyleSheet, View } from 'react-native';

import type {
  MapController,
  MapViewComponent,
  MapViewProps,
  PrepareMapView,
} from '@/components/mapViewTypes';
import { Config, spacing } from '@/configs/Config';
import { tileUrlTemplate } from '@/configs/Settings';
import { CLUSTER_MAX_ZOOM, type Bounds, type ClusterItem, paddedBounds } from '@/utils/map/clusters';
import type { MapPin } from '@/utils/map/pins';
import { pinClustersFor, usePinClusters } from '@/utils/map/usePinClusters';
import { clusterText, pinText } from '@/utils/text/labels';

// The default marker image path breaks under the bundler, so the pin is drawn inline. Its
// bottom centre sits on the place and the popup opens over its top, as on the phone.
// The drawn pin sits at the bottom of a 48 × 48 box, which is its touch area.
const PIN_WIDTH = 24;
const PIN_HEIGHT = 36;
const TARGET = 48;
const pinIcon = divIcon({
  className: 'talvora-pin',
  html:
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PIN_WIDTH}" height="${PIN_HEIGHT}" viewBox="0 0 24 36" aria-hidden="true" style="position:absolute;left:${(TARGET - PIN_WIDTH) / 2}px;bottom:0">` +
    `<path d="M12 0C5.4 0 0 5.4 0 12c0 9 12 24 12 24s12-15 12-24C24 5.4 18.6 0 12 0z" fill="${Config.themeData.colors.primary}"/>` +
    `<circle cx="12" cy="12" r="4.5" fill="${Config.themeData.app.paper}"/></svg>`,
  iconSize: [TARGET, TARGET],
  iconAnchor: [TARGET / 2, TARGET],
  popupAnchor: [0, -PIN_HEIGHT],
});

const { colors, app } = Config.themeData;

// A cluster is a round badge with its count, larger for more stores; its name says the count.
const clusterIcons = new Map<number, ReturnType<typeof divIcon>>();
function clusterIcon(count: number) {
  let icon = clusterIcons.get(count);
  if (!icon) {
    const size = count < 10 ? 34 : count < 100 ? 40 : count < 1000 ? 46 : 52;
    // the badge is centred in a box of at least 48 × 48, its touch area
    const box = Math.max(size, 48);
    const inset = (box - size) / 2;
    icon = divIcon({
      className: 'talvora-cluster',
      html:
        `<div style="position:absolute;left:${inset}px;top:${inset}px;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;border-radius:50%;` +
        `background:${colors.primary};color:${colors.onPrimary};border:3px solid ${colors.onPrimary};box-sizing:border-box;` +
        `font:bold 14px sans-serif;box-shadow:0 1px 4px ${app.map.clusterShadow}">${count}</div>`,
      iconSize: [box, box],
      iconAnchor: [box / 2, box / 2],
    });
    clusterIcons.set(count, icon);
  }
  return icon;
}

const memberIcon = divIcon({
  className: 'talvora-me',
  html:
    `<div style="width:18px;height:18px;border-radius:50%;background:${app.map.member};border:3px solid ${app.paper};` +
    `box-sizing:border-box;box-shadow:0 0 0 2px ${app.map.memberHalo}"></div>`,
  iconSize: [18, 18],
  iconAnchor: [9, 9],
});

function boundsOf(map: LeafletMap): Bounds {
  const b = map.getBounds();
  return { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() };
}

/** Zooms to the cluster's stores; stores at one place open up past the clustering zoom. */
function zoomInto(map: LeafletMap, cluster: ClusterItem): void {
  const { west, south, east, north } = cluster.bounds;
  if (west === east && south === north) {
    map.setView([south, west], CLUSTER_MAX_ZOOM + 1);
    return;
  }
  map.fitBounds(
    latLngBounds([
      [south, west],
      [north, east],
    ]),
    { padding: [40, 40] },
  );
}

const buttonStyle: React.CSSProperties = {
  marginTop: spacing.s,
  padding: '4px 12px',
  minWidth: 48,
  minHeight: 48,
  border: `1px solid ${Config.themeData.app.mapPopup.text}`,
  borderRadius: Config.defaults.cornerRadius,
  background: Config.themeData.app.mapPopup.paper,
  color: Config.themeData.app.mapPopup.text,
  cursor: 'pointer',
  // the app's own button face, not the map's sans-serif
  fontFamily: Config.themeData.fonts.labelLarge.fontFamily,
  fontSize: 14,
  fontWeight: 500,
  letterSpacing: 0.1,
};

// Leaflet's own popup width, the least it may shrink to, and the room kept to the map's edges
const POPUP_MAX_WIDTH = 300;
const POPUP_MIN_WIDTH = 120;
const POPUP_EDGE = 12;
// the popup's padding and frame around its content, which its width leaves out (Leaflet's stylesheet)
const POPUP_PADDING = 52;

// Leaflet names its popup's close button in English.
function nameCloseButton(popup: HTMLElement | undefined): void {
  popup?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Schließen');
}

const isActivation = (e: KeyboardEvent) => e.key === 'Enter' || e.key === ' ';

/** Gives the marker the name a reader says and Space beside Enter, as a button has. */
function makeButton(el: HTMLElement | undefined, name: string, activate: () => void): void {
  if (!el) return;
  el.setAttribute('aria-label', name);
  el.setAttribute('role', 'button');
  el.onkeydown = (e) => {
    if (!isActivation(e)) return;
    // Space would scroll the page; a handled Enter is not handed to Leaflet's keypress again
    e.preventDefault();
    activate();
  };
}

/** After a cluster opened, the focus goes to the marker drawn nearest to where it was. */
function focusNearest(map: LeafletMap, at: [number, number]): void {
  const box = map.getContainer().getBoundingClientRect();
  const point = map.latLngToContainerPoint(at);
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  for (const el of Array.from(
    map.getContainer().querySelectorAll<HTMLElement>('.leaflet-marker-icon[tabindex="0"]'),
  )) {
    const r = el.getBoundingClientRect();
    const d = Math.hypot(r.left + r.width / 2 - box.left - point.x, r.top + r.height / 2 - box.top - point.y);
    if (d < bestDistance) [best, bestDistance] = [el, d];
  }
  (best ?? map.getContainer()).focus({ preventScroll: true });
}

/** Builds the markers' index for `pins` ahead of the map (kept for the map that shows them). */
export const prepareClusters: PrepareMapView = (pins) => {
  if (pins.length > 0) pinClustersFor(pins);
};

/** The store map of the web build: the same pins and info windows over plain map tiles. */
export const MapView = function MapView({
  initialCamera,
  pins,
  onMapReady,
  onInfoWindowPress,
  memberPosition,
}: MapViewProps) {
  const [map, setMap] = useState<LeafletMap | null>(null);
  const clusters = usePinClusters(pins);
  // Only what lies in (and a little around) the visible box becomes a marker, never every store.
  const [view, setView] = useState<{ bounds: Bounds; zoom: number } | null>(null);
  // Before the browser draws: the first markers come in the same frame as the map.
  useLayoutEffect(() => {
    if (map === null) return;
    // the map box is a tab stop (its arrow keys pan): named, not read out as its markers' digits
    const box = map.getContainer();
    box.setAttribute('role', 'region');
    box.setAttribute('aria-label', 'Karte der Filialen');
    const moved = () => setView({ bounds: paddedBounds(boundsOf(map)), zoom: map.getZoom() });
    map.on('moveend', moved);
    map.whenReady(moved);
    return () => void map.off('moveend', moved);
  }, [map]);
  const items = useMemo(
    () => (view === null || clusters === null ? [] : clusters.itemsIn(view.bounds, view.zoom)),
    [clusters, view],
  );
  // where a cluster was opened by keyboard, and the zoom it was opened at, until its stores are drawn
  const focusAfterZoom = useRef<{ at: [number, number]; zoom: number } | null>(null);
  useEffect(() => {
    const pending = focusAfterZoom.current;
    if (map === null || pending === null) return;
    // A pan still under way (a marker reached by Tab is panned into view) ends before the zoom:
    // its markers are about to go, so the focus waits for the new zoom's, unless it has been lost.
    if (map.getZoom() !== pending.zoom) focusAfterZoom.current = null;
    else if (document.activeElement !== document.body) return;
    // after the browser has drawn the new markers
    const frame = requestAnimationFrame(() => focusNearest(map, pending.at));
    return () => cancelAnimationFrame(frame);
  }, [map, items]);
  const openCluster = (cluster: ClusterItem, byKeyboard: boolean) => {
    if (map === null) return;
    if (byKeyboard)
      focusAfterZoom.current = { at: [cluster.latitude, cluster.longitude], zoom: map.getZoom() };
    zoomInto(map, cluster);
  };
  const reported = useRef(false);
  const readyHandler = useRef(onMapReady);
  readyHandler.current = onMapReady;

  // after the view's watch above, so the first camera move finds its markers
  useLayoutEffect(() => {
    if (map === null || reported.current) return;
    reported.current = true;
    let released = false;
    const controller: MapController = {
      moveCamera(camera) {
        if (!released) map.setView([camera.latitude, camera.longitude], camera.zoom, { animate: false });
      },
      release() {
        released = true;
      },
    };
    map.whenReady(() => {
      // The page may still have been sliding in when Leaflet measured its box.
      map.invalidateSize({ animate: false });
      readyHandler.current(controller);
    });
  }, [map]);

  return (
    <View style={StyleSheet.absoluteFill}>
      <MapContainer
        ref={setMap}
        center={[initialCamera.latitude, initialCamera.longitude]}
        zoom={initialCamera.zoom}
        zoomControl={false}
        style={{ width: '100%', height: '100%' }}
      >
        {/* bottom left: the screen's notices lie over the map's top */}
        <ZoomControl position="bottomleft" zoomInTitle="Karte vergrößern" zoomOutTitle="Karte verkleinern" />
        <TileLayer url={tileUrlTemplate()} />
        {items.map((item) =>
          item.kind === 'cluster' ? (
            <Marker
              key={item.key}
              position={[item.latitude, item.longitude]}
              icon={clusterIcon(item.count)}
              title={clusterText(item.count)}
              eventHandlers={{
                click: () => openCluster(item, false),
                add: (e) =>
                  makeButton(e.target.getElement(), clusterText(item.count), () => openCluster(item, true)),
              }}
            />
          ) : (
            <PinMarker key={item.pin.key} pin={item.pin} onInfoWindowPress={onInfoWindowPress} />
          ),
        )}
        {memberPosition ? (
          <Marker
            position={[memberPosition.latitude, memberPosition.longitude]}
            icon={memberIcon}
            interactive={false}
            keyboard={false}
            zIndexOffset={1000}
          />
        ) : null}
      </MapContainer>
    </View>
  );
} satisfies MapViewComponent;

/** A single store: the pin, its info window and "Details". */
function PinMarker({ pin, onInfoWindowPress }: { pin: MapPin; onInfoWindowPress: (pin: MapPin) => void }) {
  // no wider than the map, with room for the map's edge: at 200 % its close button stays in view
  const room = useMap().getSize().x - 2 * POPUP_EDGE - POPUP_PADDING;
  const popupWidth = Math.max(POPUP_MIN_WIDTH, Math.min(POPUP_MAX_WIDTH, room));
  return (
    <Marker
      key={pin.key}
      position={[pin.latitude, pin.longitude]}
      icon={pinIcon}
      title={pin.title ?? undefined}
      draggable={false}
      opacity={1}
      zIndexOffset={0}
      // Leaflet makes the pin a button reached by Tab and opened by Enter; this is its name.
      eventHandlers={{
        add: (e) => makeButton(e.target.getElement(), pinText(pin.store), () => e.target.openPopup()),
      }}
    >
      <Popup
        maxWidth={popupWidth}
        autoPanPadding={[POPUP_EDGE, POPUP_EDGE]}
        eventHandlers={{
          add: (e) => {
            const popup = e.target.getElement() as HTMLElement | undefined;
            nameCloseButton(popup);
            // Leaflet hears Escape only while its map box itself has the focus, not the popup's button
            popup?.addEventListener('keydown', (key) => {
              if (key.key !== 'Escape') return;
              key.stopPropagation();
              e.target.close();
            });
            // the popup opens where the focus is, not 30 tab stops further on; its content is
            // drawn a moment after the popup itself
            const focusDetails = (tries: number) => {
              const button = popup?.querySelector<HTMLElement>('button');
              if (button) {
                // measured again with its content, so the map pans it whole into view
                e.target.update();
                button.focus({ preventScroll: true });
              } else if (tries > 0) requestAnimationFrame(() => focusDetails(tries - 1));
            };
            focusDetails(10);
          },
          remove: (e) => {
            // closed with Escape or its close button: back to the pin it belongs to
            const popup = e.target.getElement() as HTMLElement | undefined;
            if (popup?.contains(document.activeElement) || document.activeElement === document.body)
              (e.target._source?.getElement?.() as HTMLElement | undefined)?.focus({ preventScroll: true });
          },
        }}
      >
        {pin.title !== null ? <strong>{pin.title}</strong> : null}
        {pin.text !== null ? <div>{pin.text}</div> : null}
        <button type="button" style={buttonStyle} onClick={() => onInfoWindowPress(pin)}>
          Details
        </button>
      </Popup>
    </Marker>
  );
}
