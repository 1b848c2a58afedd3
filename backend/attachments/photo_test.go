package attachments

import (
	"bytes"
	"encoding/binary"
	"errors"
	"image"
	"image/color"
	"image/jpeg"
	"image/png"
	"testing"
)

// personal is what the fixtures carry beside the picture; none of it may stay.
var personal = []string{"Musterkamera", "48.13743", "Max Muster", "xmpmeta", "Urlaub am See", "nach dem Bild"}

func picture() image.Image {
	img := image.NewRGBA(image.Rect(0, 0, 24, 16))
	for x := 0; x < 24; x++ {
		for y := 0; y < 16; y++ {
			img.Set(x, y, color.RGBA{uint8(x * 10), uint8(y * 15), 90, 255})
		}
	}
	return img
}

// exifTIFF is a little-endian TIFF block with an orientation and a camera name that also
// carries a position, as phones write them.
func exifTIFF(orientation uint16) []byte {
	text := []byte("Musterkamera GPS 48.13743 N\x00")
	tiff := []byte{'I', 'I', 42, 0, 8, 0, 0, 0, 2, 0}
	entry := func(tag, kind uint16, count, value uint32) {
		tiff = binary.LittleEndian.AppendUint16(tiff, tag)
		tiff = binary.LittleEndian.AppendUint16(tiff, kind)
		tiff = binary.LittleEndian.AppendUint32(tiff, count)
		tiff = binary.LittleEndian.AppendUint32(tiff, value)
	}
	entry(0x010f, 2, uint32(len(text)), 8+2+2*12+4)
	entry(0x0112, 3, 1, uint32(orientation))
	tiff = append(tiff, 0, 0, 0, 0)
	return append(tiff, text...)
}

func jpegSegment(marker byte, content []byte) []byte {
	segment := []byte{0xff, marker, 0, 0}
	binary.BigEndian.PutUint16(segment[2:], uint16(len(content)+2))
	return append(segment, content...)
}

// photoJPEG is an encoded picture with the given segments after its start.
func photoJPEG(t *testing.T, segments ...[]byte) []byte {
	t.Helper()
	var encoded bytes.Buffer
	if err := jpeg.Encode(&encoded, picture(), nil); err != nil {
		t.Fatal(err)
	}
	plain := encoded.Bytes()
	out := append([]byte{}, plain[:2]...)
	for _, segment := range segments {
		out = append(out, segment...)
	}
	return append(out, plain[2:]...)
}

func photoPNG(t *testing.T, extra map[int][]byte) []byte {
	t.Helper()
	var encoded bytes.Buffer
	if err := png.Encode(&encoded, picture()); err != nil {
		t.Fatal(err)
	}
	plain := encoded.Bytes()
	// Chunks go after IHDR (8 signature + 25) and before IEND (the last 12 bytes).
	afterHeader, beforeEnd := 8+25, len(plain)-12
	out := append([]byte{}, plain[:afterHeader]...)
	out = append(out, extra[0]...)
	out = append(out, plain[afterHeader:beforeEnd]...)
	out = append(out, extra[1]...)
	return append(out, plain[beforeEnd:]...)
}

func checkNothingPersonal(t *testing.T, cleaned []byte) {
	t.Helper()
	for _, text := range personal {
		if bytes.Contains(cleaned, []byte(text)) {
			t.Errorf("%q is still in the photo", text)
		}
	}
}

func TestCleanJPEGKeepsThePictureItsColoursAndOrientationOnly(t *testing.T) {
	icc := append([]byte("ICC_PROFILE\x00\x01\x01"), bytes.Repeat([]byte{7}, 40)...)
	original := photoJPEG(t,
		jpegSegment(0xe1, append([]byte("Exif\x00\x00"), exifTIFF(6)...)),
		jpegSegment(0xe1, []byte("http://ns.adobe.com/xap/1.0/\x00<x:xmpmeta>Max Muster</x:xmpmeta>")),
		jpegSegment(0xe2, icc),
		jpegSegment(0xed, []byte("Photoshop 3.0\x008BIM Urlaub am See")),
		jpegSegment(0xfe, []byte("Max Muster")),
	)
	original = append(original, []byte("nach dem Bild: Max Muster")...)

	cleaned, err := CleanPhoto(original)
	if err != nil {
		t.Fatal(err)
	}
	checkNothingPersonal(t, cleaned)
	if _, err := jpeg.Decode(bytes.NewReader(cleaned)); err != nil {
		t.Errorf("the cleaned photo does not decode: %v", err)
	}
	if !bytes.Contains(cleaned, icc) {
		t.Error("the colour profile is gone")
	}
	exif := bytes.Index(cleaned, []byte("Exif\x00\x00"))
	if exif < 0 {
		t.Fatal("the orientation is gone")
	}
	if orientation, ok := orientationOf(cleaned[exif+6:]); !ok || orientation != 6 {
		t.Errorf("orientation %d (%v), want 6", orientation, ok)
	}
	if !bytes.HasSuffix(cleaned, []byte{0xff, 0xd9}) {
		t.Error("the photo does not end with its picture")
	}
}

func TestCleanPNGKeepsTheDrawingChunksAndOrientationOnly(t *testing.T) {
	physical := pngChunk("pHYs", []byte{0, 0, 0x0b, 0x13, 0, 0, 0x0b, 0x13, 1})
	original := photoPNG(t, map[int][]byte{
		0: append(append(append(physical,
			pngChunk("eXIf", exifTIFF(8))...),
			pngChunk("tEXt", []byte("Author\x00Max Muster"))...),
			pngChunk("iTXt", []byte("XML:com.adobe.xmp\x00\x00\x00\x00\x00<x:xmpmeta/>"))...),
		1: append(pngChunk("zTXt", []byte("Comment\x00\x00Urlaub am See")), pngChunk("prVt", []byte("Musterkamera"))...),
	})
	original = append(original, []byte("nach dem Bild")...)

	cleaned, err := CleanPhoto(original)
	if err != nil {
		t.Fatal(err)
	}
	checkNothingPersonal(t, cleaned)
	if _, err := png.Decode(bytes.NewReader(cleaned)); err != nil {
		t.Errorf("the cleaned photo does not decode: %v", err)
	}
	if !bytes.Contains(cleaned, physical) {
		t.Error("the pixel size is gone")
	}
	exif := bytes.Index(cleaned, []byte("eXIf"))
	if exif < 0 {
		t.Fatal("the orientation is gone")
	}
	length := int(binary.BigEndian.Uint32(cleaned[exif-4:]))
	if orientation, ok := orientationOf(cleaned[exif+4 : exif+4+length]); !ok || orientation != 8 {
		t.Errorf("orientation %d (%v), want 8", orientation, ok)
	}
}

func TestCleanPhotoLeavesAPhotoWithoutMetadataAsItIs(t *testing.T) {
	for name, original := range map[string][]byte{
		"JPEG":                  photoJPEG(t),
		"PNG":                   photoPNG(t, nil),
		"JPEG, upright by Exif": photoJPEG(t, jpegSegment(0xe1, append([]byte("Exif\x00\x00"), orientationTIFF(3)...))),
	} {
		cleaned, err := CleanPhoto(original)
		if err != nil {
			t.Fatalf("%s: %v", name, err)
		}
		if !bytes.Equal(cleaned, original) {
			t.Errorf("%s: changed from %d to %d bytes", name, len(original), len(cleaned))
		}
	}
}

func TestCleanPhotoRefusesWhatItCannotRead(t *testing.T) {
	good := photoPNG(t, nil)
	for name, data := range map[string][]byte{
		"no photo":                    []byte("%PDF-1.4"),
		"JPEG segment past the end":   {0xff, 0xd8, 0xff, 0xe1, 0x40, 0x00, 'E', 'x', 'i', 'f'},
		"JPEG segment length too low": {0xff, 0xd8, 0xff, 0xe1, 0x00, 0x01, 0xff, 0xd9},
		"PNG cut off":                 good[:len(good)-20],
		"PNG without its end":         good[:len(good)-12],
	} {
		if _, err := CleanPhoto(data); !errors.Is(err, ErrUnreadable) {
			t.Errorf("%s: %v, want ErrUnreadable", name, err)
		}
	}
}
