// Package attachments prepares the files of ticket messages for their readers: photos lose
// what they tell beyond the picture (position, camera, owner, time, comments), PDFs are
// looked through for scripts and automatic actions.
package attachments

import (
	"bytes"
	"encoding/binary"
	"errors"
	"hash/crc32"
)

// ErrUnreadable tells that a file is not built as its type says, so that what it carries
// beside the picture cannot be told apart.
var ErrUnreadable = errors.New("the file is not built as its type says")

var (
	jpegStart     = []byte{0xff, 0xd8}
	pngSignature  = []byte{0x89, 'P', 'N', 'G', '\r', '\n', 0x1a, '\n'}
	exifHeader    = []byte("Exif\x00\x00")
	iccHeader     = []byte("ICC_PROFILE\x00")
	orientationID = uint16(0x0112)
)

// CleanPhoto gives the photo without its metadata: of a JPEG only the picture, its colour
// profile and the segments of its decoding stay; of a PNG only the chunks that draw it. The
// orientation stays, as the one entry of a new Exif block, so the photo is shown upright.
// Whatever follows the end of the picture goes too. A photo without such parts comes back
// unchanged.
func CleanPhoto(data []byte) ([]byte, error) {
	switch {
	case bytes.HasPrefix(data, jpegStart):
		return cleanJPEG(data)
	case bytes.HasPrefix(data, pngSignature):
		return cleanPNG(data)
	}
	return nil, ErrUnreadable
}

// keptJPEGSegment tells whether a JPEG segment with this marker and content stays: the JFIF
// header, the colour profile, Adobe's colour transform and everything that is no application
// or comment segment.
func keptJPEGSegment(marker byte, content []byte) bool {
	switch {
	case marker == 0xe0, marker == 0xee:
		return true
	case marker == 0xe2:
		return bytes.HasPrefix(content, iccHeader)
	case marker >= 0xe1 && marker <= 0xef, marker == 0xfe:
		return false
	}
	return true
}

func cleanJPEG(data []byte) ([]byte, error) {
	out := make([]byte, 0, len(data))
	out = append(out, jpegStart...)
	orientation := uint16(0)
	orientationAt := -1
	pos := len(jpegStart)
	for pos < len(data) {
		if data[pos] != 0xff {
			// Bytes between segments, which decoders skip: kept as they are.
			next := bytes.IndexByte(data[pos:], 0xff)
			if next < 0 {
				next = len(data) - pos
			}
			out = append(out, data[pos:pos+next]...)
			pos += next
			continue
		}
		for pos+1 < len(data) && data[pos+1] == 0xff {
			out = append(out, 0xff)
			pos++
		}
		if pos+1 >= len(data) {
			break
		}
		marker := data[pos+1]
		switch {
		case marker == 0xd9:
			out = append(out, 0xff, 0xd9)
			return withOrientation(out, orientationAt, orientation), nil
		case marker == 0x01 || (marker >= 0xd0 && marker <= 0xd7):
			out = append(out, 0xff, marker)
			pos += 2
			continue
		}
		if pos+4 > len(data) {
			return nil, ErrUnreadable
		}
		length := int(binary.BigEndian.Uint16(data[pos+2:]))
		end := pos + 2 + length
		if length < 2 || end > len(data) {
			return nil, ErrUnreadable
		}
		content := data[pos+4 : end]
		if marker == 0xe1 && bytes.HasPrefix(content, exifHeader) {
			if found, ok := orientationOf(content[len(exifHeader):]); ok && orientationAt < 0 {
				orientation, orientationAt = found, len(out)
			}
		}
		if keptJPEGSegment(marker, content) {
			out = append(out, data[pos:end]...)
		}
		pos = end
		if marker == 0xda {
			scanEnd := endOfScan(data, pos)
			out = append(out, data[pos:scanEnd]...)
			pos = scanEnd
		}
	}
	return withOrientation(out, orientationAt, orientation), nil
}

// endOfScan finds where the coded picture data after a scan header ends: at the first marker
// that is neither a stuffed 0xff nor a restart marker.
func endOfScan(data []byte, pos int) int {
	for pos < len(data) {
		next := bytes.IndexByte(data[pos:], 0xff)
		if next < 0 {
			return len(data)
		}
		pos += next
		if pos+1 >= len(data) {
			return len(data)
		}
		following := data[pos+1]
		if following == 0x00 || (following >= 0xd0 && following <= 0xd7) {
			pos += 2
			continue
		}
		return pos
	}
	return len(data)
}

// withOrientation puts an Exif block of the orientation alone where the first one was.
func withOrientation(out []byte, at int, orientation uint16) []byte {
	if at < 0 || orientation <= 1 {
		return out
	}
	block := append(append([]byte{}, exifHeader...), orientationTIFF(orientation)...)
	segment := []byte{0xff, 0xe1, 0, 0}
	binary.BigEndian.PutUint16(segment[2:], uint16(len(block)+2))
	segment = append(segment, block...)
	return append(out[:at], append(segment, out[at:]...)...)
}

// orientationTIFF is a TIFF header with one directory holding only the orientation.
func orientationTIFF(orientation uint16) []byte {
	tiff := []byte{'M', 'M', 0, 42, 0, 0, 0, 8, 0, 1}
	entry := make([]byte, 12)
	binary.BigEndian.PutUint16(entry[0:], orientationID)
	binary.BigEndian.PutUint16(entry[2:], 3) // SHORT
	binary.BigEndian.PutUint32(entry[4:], 1)
	binary.BigEndian.PutUint16(entry[8:], orientation)
	tiff = append(tiff, entry...)
	return append(tiff, 0, 0, 0, 0)
}

// orientationOf reads the orientation of the first directory of a TIFF block (Exif).
func orientationOf(tiff []byte) (uint16, bool) {
	if len(tiff) < 8 {
		return 0, false
	}
	var order binary.ByteOrder
	switch string(tiff[:2]) {
	case "II":
		order = binary.LittleEndian
	case "MM":
		order = binary.BigEndian
	default:
		return 0, false
	}
	directory := int(order.Uint32(tiff[4:]))
	if directory < 8 || directory+2 > len(tiff) {
		return 0, false
	}
	count := int(order.Uint16(tiff[directory:]))
	for i := 0; i < count; i++ {
		entry := directory + 2 + i*12
		if entry+12 > len(tiff) {
			return 0, false
		}
		if order.Uint16(tiff[entry:]) != orientationID || order.Uint16(tiff[entry+2:]) != 3 {
			continue
		}
		value := order.Uint16(tiff[entry+8:])
		if value >= 1 && value <= 8 {
			return value, true
		}
		return 0, false
	}
	return 0, false
}

// drawingPNGChunks are the optional PNG chunks that concern how the picture is drawn.
var drawingPNGChunks = map[string]bool{
	"PLTE": true, "tRNS": true, "cHRM": true, "gAMA": true, "iCCP": true, "sBIT": true,
	"sRGB": true, "cICP": true, "mDCV": true, "cLLI": true, "bKGD": true, "hIST": true,
	"pHYs": true, "sPLT": true, "acTL": true, "fcTL": true, "fdAT": true,
}

func cleanPNG(data []byte) ([]byte, error) {
	out := make([]byte, 0, len(data))
	out = append(out, pngSignature...)
	pos := len(pngSignature)
	for {
		if pos+12 > len(data) {
			return nil, ErrUnreadable
		}
		length := int(binary.BigEndian.Uint32(data[pos:]))
		end := pos + 12 + length
		if end > len(data) {
			return nil, ErrUnreadable
		}
		kind := string(data[pos+4 : pos+8])
		critical := kind[0] >= 'A' && kind[0] <= 'Z'
		switch {
		case kind == "eXIf":
			if orientation, ok := orientationOf(data[pos+8 : end-4]); ok && orientation > 1 {
				out = append(out, pngChunk("eXIf", orientationTIFF(orientation))...)
			}
		case critical || drawingPNGChunks[kind]:
			out = append(out, data[pos:end]...)
		}
		pos = end
		if kind == "IEND" {
			return out, nil
		}
	}
}

func pngChunk(kind string, content []byte) []byte {
	chunk := make([]byte, 8, 12+len(content))
	binary.BigEndian.PutUint32(chunk, uint32(len(content)))
	copy(chunk[4:], kind)
	chunk = append(chunk, content...)
	return binary.BigEndian.AppendUint32(chunk, crc32.ChecksumIEEE(chunk[4:]))
}
