import { picker } from './index.web';

// The browser's file chooser, as expo-image-picker drives it: a hidden file input that it clicks. The
// test answers the click by choosing `file`, as a user would in the dialog.
function chooseInDialog(file: File): void {
  const observer = new MutationObserver(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) return;
    observer.disconnect();
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
  });
  observer.observe(document.body, { childList: true });
}

beforeAll(() => {
  URL.createObjectURL = jest.fn(() => 'blob:http://127.0.0.1:8080/5d1c');
  // jsdom plays no media: a video reports its size as soon as it is given its address.
  const create = document.createElement.bind(document);
  jest.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const element = create(tag);
    if (element instanceof HTMLVideoElement) {
      Object.defineProperty(element, 'src', {
        set: () => queueMicrotask(() => element.onloadedmetadata?.(new Event('loadedmetadata'))),
      });
    }
    return element;
  });
});

describe('the web file chooser', () => {
  it.each([
    ['a document', new File(['%PDF-1.7'], 'contract.pdf', { type: 'application/pdf' })],
    ['a file of no known type', new File(['?'], 'notes', { type: '' })],
    // The chooser takes videos as well; only pictures are uploaded.
    ['a video', new File(['mp4'], 'clip.mp4', { type: 'video/mp4' })],
  ])('explains in Chinese that %s is not a picture', async (_case, file) => {
    chooseInDialog(file);
    const result = await picker.openLibrary();
    expect(result).toEqual({
      pictures: [],
      cancelled: false,
      errorCode: 'others',
      errorMessage: '不支持该文件类型，请选择图片',
    });
  });
});
