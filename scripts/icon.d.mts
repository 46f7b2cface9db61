/**
 * Types for reading a PNG's size and wrapping it as .ico.
 */
export function pngSize(png: Buffer): { width: number; height: number }
export function icoFromPng(png: Buffer): Buffer
export function writeIco(pngPath: string, icoPath: string): void
