import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  native: true,
  writeFile: vi.fn(async () => ({ uri: 'file:///cache/wayquill-places.gpx' })),
  share: vi.fn(async () => ({})),
  pickFiles: vi.fn(),
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => plugins.native, convertFileSrc: (p: string) => `http://localhost/_capacitor_file_${p}` },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { writeFile: plugins.writeFile },
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles: plugins.pickFiles } }));

vi.resetModules();
const { CapacitorFileExporter } = await import('./file_export');
const { CapacitorFilePicker } = await import('./file_picker');

const FILE = { name: 'wayquill-places.gpx', mimeType: 'application/gpx+xml', text: '<gpx/>' };

describe('on phones', () => {
  beforeEach(() => {
    plugins.writeFile.mockClear();
    plugins.share.mockReset();
    plugins.pickFiles.mockReset();
  });

  it('writes the file to the cache folder and shares the file, not its text', async () => {
    plugins.share.mockResolvedValue({});
    expect(await new CapacitorFileExporter(plugins.native).exportFile(FILE)).toBe('shared');
    expect(plugins.writeFile).toHaveBeenCalledWith({ path: FILE.name, data: FILE.text, directory: 'CACHE', encoding: 'utf8' });
    expect(plugins.share).toHaveBeenCalledWith({ title: FILE.name, files: ['file:///cache/wayquill-places.gpx'] });
  });

  it('counts a closed share sheet as backing out, and passes other failures on', async () => {
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await new CapacitorFileExporter(plugins.native).exportFile(FILE)).toBe('cancelled');
    plugins.share.mockRejectedValueOnce(new Error('No activity'));
    await expect(new CapacitorFileExporter(plugins.native).exportFile(FILE)).rejects.toThrow('No activity');
  });

  it('picks one file of any type', async () => {
    plugins.pickFiles.mockResolvedValue({ files: [{ name: 'a.kml', data: btoa('<kml/>') }] });
    const picked = await new CapacitorFilePicker(plugins.native).pickFile();
    expect(plugins.pickFiles).toHaveBeenCalledWith({ limit: 1 });
    expect(picked?.name).toBe('a.kml');
    expect(new TextDecoder().decode(picked!.bytes)).toBe('<kml/>');
  });

  it('takes a cancelled picker as no file', async () => {
    plugins.pickFiles.mockRejectedValue(new Error('pickFiles canceled.'));
    expect(await new CapacitorFilePicker(plugins.native).pickFile()).toBeNull();
  });
});
