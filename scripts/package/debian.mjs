// The Debian package: installs the app's executable file, its desktop entry with the URL
// scheme handler, and the icon.
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The path in Exec is quoted so that spaces do not split it, while %u stays outside the quotes for
 * the desktop to fill with the opened URL. The empty last element ends the file with a newline.
 */
export function desktopEntry({ productName, exec, icon, scheme }) {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${productName}`,
    'Comment=Desktop builder for React + TypeScript + Tailwind web apps',
    `Exec="${exec}" %u`,
    `Icon=${icon}`,
    'Terminal=false',
    'Categories=Development;',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

/**
 * Lays the files out in a temporary folder as they will sit below / once installed, then has
 * dpkg-deb pack that folder.
 */
export function buildDeb({ target, executable, iconPng, packageName, productName, version, scheme, desktopName }) {
  const stage = mkdtempSync(join(tmpdir(), 'orvex-deb-'));
  try {
    const installDir = `/opt/${packageName}`;
    // An absolute path on the installed system; join(stage, exec) places the same path below the
    // stage.
    const exec = `${installDir}/${packageName}`;
    mkdirSync(join(stage, 'DEBIAN'), { recursive: true });
    mkdirSync(join(stage, installDir), { recursive: true });
    cpSync(executable, join(stage, exec));
    chmodSync(join(stage, exec), 0o755);
    mkdirSync(join(stage, 'usr', 'bin'), { recursive: true });
    // Points at the installed path, not the staged one, so the link resolves only once the package
    // is installed.
    symlinkSync(exec, join(stage, 'usr', 'bin', packageName));
    const apps = join(stage, 'usr', 'share', 'applications');
    mkdirSync(apps, { recursive: true });
    // The icon is given by name alone, which must match the PNG's file name in the hicolor theme
    // below.
    writeFileSync(join(apps, desktopName), desktopEntry({ productName, exec, icon: packageName, scheme }));
    const icons = join(stage, 'usr', 'share', 'icons', 'hicolor', '512x512', 'apps');
    mkdirSync(icons, { recursive: true });
    cpSync(iconPng, join(icons, `${packageName}.png`));
    writeFileSync(
      join(stage, 'DEBIAN', 'control'),
      [
        `Package: ${packageName}`,
        `Version: ${version}`,
        'Section: devel',
        'Priority: optional',
        'Architecture: amd64',
        'Depends: chromium, git, xdg-utils',
        'Maintainer: Orvex <support@orvex.invalid>',
        `Description: ${productName}`,
        ' Desktop builder for React + TypeScript + Tailwind web apps.',
        '',
      ].join('\n'),
    );
    // Tell the desktop about the new scheme handler; harmless where the tools are absent.
    const hook = join(stage, 'DEBIAN', 'postinst');
    // The final true keeps the exit status at zero when the tool is missing or fails; otherwise
    // the installation would fail.
    writeFileSync(hook, '#!/bin/sh\nset -e\ncommand -v update-desktop-database >/dev/null && update-desktop-database -q /usr/share/applications || true\n');
    // dpkg-deb rejects a maintainer script that is not executable.
    chmodSync(hook, 0o755);
    // The executable inside is compressed already, so the package is not compressed again.
    execFileSync('dpkg-deb', ['--root-owner-group', '-Znone', '--build', stage, target], { stdio: ['ignore', 'ignore', 'inherit'] });
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}
