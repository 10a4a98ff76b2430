import { render } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import React from 'react';

import { App } from '@/main';
import { OfferState } from '@/utils/OfferState';
import { Services } from '@/utils/Service';
import { nodeFileSystem } from '@/utils/platform/fileSystem.node';

import { nodeHttp } from './nodeHttp';

/** A fresh documents directory on disk; call the returned function to remove it. */
export function useTempDocuments(): { dir: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'talvora-'));
  Services.configure({ files: nodeFileSystem(dir) });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Points the services at a real server and a temp directory.
 */
export function configureServices(baseUrl: string, dir: string): void {
  Services.configure({
    files: nodeFileSystem(dir),
    http: nodeHttp,
    hosts: { partnerApi: baseUrl, site: baseUrl, portal: baseUrl },
  });
  OfferState.reset();
}

/** Renders the whole app as it starts: providers, theme and the page stack on the home page. */
export function renderApp() {
  return render(<App />);
}
