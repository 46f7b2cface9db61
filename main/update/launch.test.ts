/*
 * Pins the exact command lines for cmd.exe and the desktop opener by comparing returned objects;
 * nothing is spawned.
 */
import { describe, expect, it } from 'vitest'
import { interpreterLaunch } from './launch'

describe('interpreterLaunch', () => {
  it.each([
    ['C:\\Users\\A B\\AppData\\Local\\Temp\\qlox-1.0.21-1.exe'],
    ['C:\\Temp\\R&D\\qlox-1-1.exe'],
    ['C:\\Temp\\x^y\\qlox-1-1.exe'],
  ])('quotes %s as one argument of start', (path) => {
    const launch = interpreterLaunch(path, 'win32')
    expect(launch).toEqual({
      file: 'cmd.exe',
      args: ['/d', '/c', 'start', '""', `"${path}"`],
      windowsVerbatimArguments: true,
    })
  })

  // A double quote would end the quoted argument, `%NAME%` is expanded even between quotes, and a
  // line break ends the command.
  it.each([['C:\\Temp\\a" & calc & "\\x.exe'], ['C:\\%COMSPEC%\\x.exe'], ['C:\\a\r\nb.exe']])(
    'refuses %j, which could leave its quotes',
    (path) => {
      expect(() => interpreterLaunch(path, 'win32')).toThrow('安装包路径含有不允许的字符')
    },
  )

  // The path is one argument that no shell parses, so it stays unquoted.
  it('hands the path to the desktop opener elsewhere', () => {
    expect(interpreterLaunch('/tmp/a b;rm -rf ~.exe', 'linux')).toEqual({
      file: 'xdg-open',
      args: ['/tmp/a b;rm -rf ~.exe'],
    })
  })
})
