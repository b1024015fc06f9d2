/*
 * Checks how a picker's report becomes a `PickerResult`: the size arithmetic first, then `pick`
 * from launch to result. Each `pick` test passes its own launch function, so no real picker is
 * involved, and the image manipulator is replaced by mocks that record the resize and the save.
 * Failures of the launch and of the scaling are both expected as results, not as rejections.
 */
import { errorCodeOf, fitWithin, pick } from './expoPicker';

/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names begin with
 * `mock`.
 */
const mockManipulate = jest.fn();
const mockResize = jest.fn();
const mockSaveAsync = jest.fn();

// `manipulate` is wrapped in an arrow function so that `mockManipulate` is looked up at the call;
// the factory can run before that constant is set.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: (uri: string) => mockManipulate(uri) },
}));

beforeEach(() => {
  // `resize` returns the same context, which keeps the chain manipulate, resize, renderAsync
  // working as in the real library.
  const context = {
    resize: (size: object) => {
      mockResize(size);
      return context;
    },
    renderAsync: async () => ({ saveAsync: mockSaveAsync }),
  };
  mockManipulate.mockReturnValue(context);
  // The saved size is 0 x 0 on purpose: the expected 768 x 576 below can then only come from
  // `fitWithin`, not from the saved file.
  mockSaveAsync.mockResolvedValue({ uri: 'file:///cache/scaled.jpg', width: 0, height: 0 });
});

describe('fitting a picture within 768 x 1024', () => {
  it.each([
    // [width, height, fitted]
    [3000, 4000, { width: 768, height: 1024 }], // same proportions as the box: both sides meet it
    [4000, 3000, { width: 768, height: 576 }], // landscape: the width limits
    [1000, 4000, { width: 256, height: 1024 }], // tall and narrow: the height limits
    [800, 1024, { width: 768, height: 983 }], // only the width is over
    [768, 2048, { width: 384, height: 1024 }], // only the height is over
    [768, 1024, null], // exactly at the limit: untouched
    [640, 480, null], // smaller: never scaled up
    [0, 0, null], // size unknown (a browser that could not read it): uploaded as it is
  ])('%i x %i gives %j', (width, height, fitted) => {
    // The smaller of the two ratios decides. For 800 x 1024 they are 0.96 and 1, so the height
    // becomes 1024 × 0.96 = 983.04, rounded to 983.
    expect(fitWithin(width, height)).toEqual(fitted);
  });
});

describe('reading what the picker reports', () => {
  it('scales a large picture down, keeping the address it came from', async () => {
    const result = await pick(async () => ({
      canceled: false,
      assets: [{ uri: 'file:///dcim/big.jpg', width: 4000, height: 3000 }],
    }));
    expect(mockManipulate).toHaveBeenCalledWith('file:///dcim/big.jpg');
    expect(mockResize).toHaveBeenCalledWith({ width: 768, height: 576 });
    expect(mockSaveAsync).toHaveBeenCalledWith({ compress: 1, format: 'jpeg' });
    // `uri` points to the scaled copy while `sourceUri` keeps the address the picker gave.
    expect(result).toEqual({
      cancelled: false,
      pictures: [
        {
          uri: 'file:///cache/scaled.jpg',
          width: 768,
          height: 576,
          sourceUri: 'file:///dcim/big.jpg',
        },
      ],
    });
  });

  it('hands a picture that fits over unchanged', async () => {
    const result = await pick(async () => ({
      canceled: false,
      assets: [{ uri: 'file:///dcim/small.png', width: 600, height: 800 }],
    }));
    // `scaled` returns the address early when `fitWithin` gives null, so a PNG that fits isn't
    // turned into a JPEG.
    expect(mockManipulate).not.toHaveBeenCalled();
    expect(result.pictures).toEqual([
      {
        uri: 'file:///dcim/small.png',
        width: 600,
        height: 800,
        sourceUri: 'file:///dcim/small.png',
      },
    ]);
  });

  it('reports a cancelled picker as cancelled, with no picture', async () => {
    // `assets` is null here, which does no harm because `canceled` is looked at first.
    await expect(pick(async () => ({ canceled: true, assets: null }))).resolves.toEqual({
      pictures: [],
      cancelled: true,
    });
  });

  it.each([
    ['ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT', 'camera_unavailable'], // Android without a camera app
    ['ERR_MISSING_CURRENT_VIEW_CONTROLLER', 'camera_unavailable'],
    ['ERR_USER_REJECTED_PERMISSIONS', 'permission'],
    ['ERR_MISSING_CAMERA_PERMISSION', 'permission'],
    ['ERR_FAILED_TO_READ_FILE', 'others'],
    [undefined, 'others'],
  ])('turns a picker failure with code %s into %s', async (code, errorCode) => {
    // Codes are matched by the words they contain, with PERMISSION tested first. An undefined code
    // reads as an empty text and ends as 'others'.
    const error = Object.assign(new Error('picker broke'), { code });
    expect(errorCodeOf(error)).toBe(errorCode);
    await expect(pick(() => Promise.reject(error))).resolves.toEqual({
      pictures: [],
      cancelled: false,
      errorCode,
      errorMessage: 'picker broke',
    });
  });

  it('reports a picture that could not be scaled as an error of its own', async () => {
    // The launch succeeds and the save fails, which exercises the second try block in `pick`; the
    // error has no code, hence 'others'.
    mockSaveAsync.mockRejectedValue(new Error('Unable to save image'));
    const result = await pick(async () => ({
      canceled: false,
      assets: [{ uri: 'file:///dcim/big.jpg', width: 4000, height: 3000 }],
    }));
    expect(result).toEqual({
      pictures: [],
      cancelled: false,
      errorCode: 'others',
      errorMessage: 'Unable to save image',
    });
  });
});
