import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryService } from '../../../service/memory-http';
import { AppConfig } from '../../app/api/app-config';
import { deployment } from '../../app/deployment';
import { ConfigEditor } from './config-editor';
import { DevService } from './dev-service';

let dataDir: string;
let service: ReturnType<typeof memoryService>;

beforeEach(() => {
  // The service writes its documents back to its data folder: give it a copy of the samples.
  dataDir = mkdtempSync(join(tmpdir(), 'kelpo-demo-switches-'));
  cpSync(resolve(import.meta.dirname, '../../../service/data'), dataDir, { recursive: true });
  service = memoryService({ dataDir, signingKey: deployment.signingKey });
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/** The configuration as the app reads it from the service. */
async function appConfig(): Promise<AppConfig> {
  return AppConfig.fromJson(await service.state.configDocument());
}

async function renderEditor() {
  const dev = new DevService(service.baseUrl, service.http);
  render(<ConfigEditor service={dev} buildNumber="11" />);
  const text = screen.getByLabelText<HTMLTextAreaElement>('Configuration JSON');
  await waitFor(() => expect(text.value).toContain('"popup"'));
  return { user: userEvent.setup(), dev, text };
}

describe('the configuration switches', () => {
  it.each([
    [
      'image popup',
      (config: AppConfig) => [config.popupEnabled, config.popupId !== '', config.popupImage !== ''],
    ],
    ['rating prompt', (config: AppConfig) => [config.ratingEnabled, config.ratingUrl !== '']],
  ])('turn the %s on with all it needs to appear, and off again', async (label, needs) => {
    const { user } = await renderEditor();
    const box = screen.getByLabelText(label);
    expect(box).not.toBeChecked();
    await user.click(box);
    // The box follows the document the service saved.
    await waitFor(() => expect(screen.getByLabelText(label)).toBeChecked());
    expect(needs(await appConfig()).every(Boolean)).toBe(true);

    await user.click(screen.getByLabelText(label));
    await waitFor(() => expect(screen.getByLabelText(label)).not.toBeChecked());
    expect(needs(await appConfig())[0]).toBe(false);
  });

  it('points the popup at an image the service serves', async () => {
    const { user, dev } = await renderEditor();
    await user.click(screen.getByLabelText('image popup'));
    await waitFor(async () => expect((await appConfig()).popupImage).toBe(dev.popupSampleUrl));
    const image = await service.http.send({ method: 'GET', url: dev.popupSampleUrl, headers: {} });
    expect(image.status).toBe(200);
    expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(new TextDecoder().decode(image.body)).toMatch(/^<svg [^>]*width="300" height="250"/);
  });

  it('keeps what the document already gives, and reads a popup without an image as off', async () => {
    const { user, text } = await renderEditor();
    const document = JSON.parse(text.value) as Record<string, Record<string, unknown>>;
    document.popup = { enabled: true, id: 'spring', image: '', url: 'https://kelpo.test/spring' };
    await user.clear(text);
    // user-event reads braces as key descriptors: paste the text instead.
    await user.click(text);
    await user.paste(JSON.stringify(document));
    expect(screen.getByLabelText('image popup')).not.toBeChecked();

    await user.click(screen.getByLabelText('image popup'));
    await waitFor(async () => expect((await appConfig()).popupImage).not.toBe(''));
    expect(await appConfig()).toMatchObject({
      popupEnabled: true,
      popupId: 'spring',
      popupUrl: 'https://kelpo.test/spring',
    });
  });
});
