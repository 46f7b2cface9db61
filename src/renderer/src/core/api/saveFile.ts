/** Hands binary content to the member as a downloaded file named `fileName`. */
export function saveFile(content: Blob | ArrayBuffer | Uint8Array, fileName: string): void {
  const blob = content instanceof Blob ? content : new Blob([content as BlobPart])
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
    URL.revokeObjectURL(url)
  }
}
