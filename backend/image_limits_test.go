package main

import (
	"bytes"
	"encoding/binary"
	"hash/crc32"
	"os"
	"testing"

	"github.com/dop251/goja"
)

// pngHead is the signature and header chunk of a PNG of the given size, without its pixels.
func pngHead(width, height uint32) []byte {
	var b bytes.Buffer
	b.Write([]byte{0x89, 'P', 'N', 'G', '\r', '\n', 0x1a, '\n'})
	header := make([]byte, 13)
	binary.BigEndian.PutUint32(header[0:], width)
	binary.BigEndian.PutUint32(header[4:], height)
	header[8], header[9] = 8, 6 // 8 bits, RGBA
	chunk := append([]byte("IHDR"), header...)
	_ = binary.Write(&b, binary.BigEndian, uint32(len(header)))
	b.Write(chunk)
	_ = binary.Write(&b, binary.BigEndian, crc32.ChecksumIEEE(chunk))
	return b.Bytes()
}

// jpegHead is the start of a JPEG up to its scan header (sof 0xc0 baseline, 0xc2
// progressive), with an Exif segment before its frame header as cameras write.
func jpegHead(sof byte, width, height uint16) []byte {
	var b bytes.Buffer
	b.Write([]byte{0xff, 0xd8, 0xff, 0xe1})
	exif := append([]byte("Exif\x00\x00"), make([]byte, 2000)...)
	_ = binary.Write(&b, binary.BigEndian, uint16(len(exif)+2))
	b.Write(exif)
	b.Write([]byte{0xff, sof, 0x00, 0x11, 0x08})
	_ = binary.Write(&b, binary.BigEndian, height)
	_ = binary.Write(&b, binary.BigEndian, width)
	b.Write([]byte{0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01})
	b.Write([]byte{0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00})
	return b.Bytes()
}

// webpHead is a WebP file's header with its extended canvas chunk.
func webpHead(width, height uint32) []byte {
	canvas := []byte{0, 0, 0, 0,
		byte(width - 1), byte((width - 1) >> 8), byte((width - 1) >> 16),
		byte(height - 1), byte((height - 1) >> 8), byte((height - 1) >> 16)}
	var b bytes.Buffer
	b.WriteString("RIFF")
	_ = binary.Write(&b, binary.LittleEndian, uint32(4+8+len(canvas)))
	b.WriteString("WEBPVP8X")
	_ = binary.Write(&b, binary.LittleEndian, uint32(len(canvas)))
	b.Write(canvas)
	return b.Bytes()
}

// gifHead is a GIF's header and logical screen, without a frame.
func gifHead(width, height uint16) []byte {
	var b bytes.Buffer
	b.WriteString("GIF89a")
	_ = binary.Write(&b, binary.LittleEndian, width)
	_ = binary.Write(&b, binary.LittleEndian, height)
	b.Write([]byte{0x00, 0x00, 0x00})
	return b.Bytes()
}

// The size comes from the header alone: none of these files has a single pixel.
func TestImageSizeIsReadFromTheHeader(t *testing.T) {
	cases := []struct {
		name    string
		content []byte
		want    imageSize
	}{
		{"PNG of 32000 × 32000", pngHead(32000, 32000), imageSize{"png", 32000, 32000}},
		{"PNG of 20000 × 20000", pngHead(20000, 20000), imageSize{"png", 20000, 20000}},
		{"baseline JPEG after its Exif segment", jpegHead(0xc0, 20000, 12000), imageSize{"jpeg", 20000, 12000}},
		{"progressive JPEG", jpegHead(0xc2, 9000, 6000), imageSize{"jpeg", 9000, 6000}},
		{"WebP", webpHead(16383, 16383), imageSize{"webp", 16383, 16383}},
		{"GIF", gifHead(65535, 65535), imageSize{"gif", 65535, 65535}},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			got, err := readImageSize(bytes.NewReader(c.content))
			if err != nil || got != c.want {
				t.Fatalf("got %+v, %v; want %+v", got, err, c.want)
			}
		})
	}

	for name, content := range map[string][]byte{
		"a PDF":                    []byte("%PDF-1.4\n"),
		"a PNG signature only":     pngHead(1, 1)[:8],
		"a JPEG without its frame": jpegHead(0xc0, 10, 10)[:2010],
	} {
		if size, err := readImageSize(bytes.NewReader(content)); err == nil {
			t.Errorf("%s: read as %+v", name, size)
		}
	}
}

// The upload check of the hooks and the thumbnail budget here use the same limit.
func TestImageLimitAgreesWithTheHooks(t *testing.T) {
	limits := hookExports(t, "pb_hooks/lib/attachment_limits.js")
	if got := limits.Get("MAX_IMAGE_PIXELS").ToInteger(); got != maxImagePixels {
		t.Errorf("MAX_IMAGE_PIXELS is %d in the hooks, %d here", got, maxImagePixels)
	}
}

// hookExports runs a module of pb_hooks/lib that needs nothing at load and returns its exports.
func hookExports(t *testing.T, path string) *goja.Object {
	t.Helper()
	source, err := os.ReadFile(path)
	if err != nil {
		t.Fatal(err)
	}
	vm := goja.New()
	module := vm.NewObject()
	if err := module.Set("exports", vm.NewObject()); err != nil {
		t.Fatal(err)
	}
	if err := vm.Set("module", module); err != nil {
		t.Fatal(err)
	}
	if _, err := vm.RunScript(path, string(source)); err != nil {
		t.Fatal(err)
	}
	return module.Get("exports").ToObject(vm)
}
