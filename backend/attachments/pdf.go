package attachments

import (
	"bytes"
	"compress/zlib"
	"encoding/hex"
	"io"
)

// PDFContent is what a look through a PDF found.
type PDFContent int

const (
	// PDFPlain has neither scripts nor actions that run by themselves.
	PDFPlain PDFContent = iota
	// PDFActive has a script or an action that runs by itself or starts a program.
	PDFActive
	// PDFUnchecked keeps objects in a form that could not be read (an encrypted or an
	// unusually packed object stream), so scripts among them cannot be ruled out.
	PDFUnchecked
)

// activeNames are the dictionary keys and values that make a PDF act by itself: scripts
// (JavaScript, JS: also an opening action with a script), the additional actions of pages
// and fields (AA), starting a program (Launch) and forms described in XML, whose scripts
// live in the XML (XFA).
var activeNames = map[string]bool{"JavaScript": true, "JS": true, "AA": true, "Launch": true, "XFA": true}

// unpackBudget caps what the object streams of one PDF may unpack to together, so that a
// file of packed streams that unpack to much more (a few kilobytes each to megabytes) costs
// no more than this; what lies beyond is left unchecked.
const unpackBudget = 64 << 20

// LookThroughPDF tells whether a PDF carries scripts or actions that run by themselves. It
// reads the names of every object outside the streams' data, with their #-escapes decoded,
// and the objects packed into object streams; the data of other streams (pages, pictures,
// fonts) holds no dictionaries and is skipped.
func LookThroughPDF(data []byte) PDFContent {
	packedActive, unchecked := false, false
	budget := unpackBudget
	active := scanPDF(data, true, func(dictionary, stream []byte) {
		if !bytes.Contains(dictionary, []byte("/ObjStm")) {
			return
		}
		objects, spent, ok := unpacked(dictionary, stream, budget)
		budget -= spent
		if !ok {
			unchecked = true
			return
		}
		if scanPDF(objects, false, nil) {
			packedActive = true
		}
	})
	switch {
	case active || packedActive:
		return PDFActive
	case unchecked:
		return PDFUnchecked
	}
	return PDFPlain
}

// unpacked gives the content of an object stream stored as it is or deflated (an encrypted
// document's streams do not inflate), if it unpacks to at most budget bytes, and how many bytes
// of the budget the unpacking spent.
func unpacked(dictionary, stream []byte, budget int) ([]byte, int, bool) {
	if !bytes.Contains(dictionary, []byte("/Filter")) {
		return stream, 0, true
	}
	filters := bytes.Count(dictionary, []byte("/FlateDecode"))
	if filters != 1 || bytes.Contains(dictionary, []byte("/DecodeParms")) {
		return nil, 0, false
	}
	reader, err := zlib.NewReader(bytes.NewReader(stream))
	if err != nil {
		return nil, 0, false
	}
	defer reader.Close()
	objects, err := io.ReadAll(io.LimitReader(reader, int64(budget)+1))
	spent := min(len(objects), budget)
	if (err != nil && err != io.ErrUnexpectedEOF) || len(objects) > budget {
		return nil, spent, false
	}
	return objects, spent, true
}

func isWhite(c byte) bool {
	return c == ' ' || c == '\t' || c == '\r' || c == '\n' || c == '\f' || c == 0
}

func isDelimiter(c byte) bool {
	return bytes.IndexByte([]byte("()<>[]{}/%"), c) >= 0
}

// scanPDF reads the objects of data, calls onStream (when given) with each stream's
// dictionary and data, and tells whether an active name was found outside the streams.
// With streams false, data holds objects without streams (the content of an object stream).
func scanPDF(data []byte, streams bool, onStream func(dictionary, stream []byte)) bool {
	active := false
	objectStart := 0
	for pos := 0; pos < len(data); {
		c := data[pos]
		switch {
		case c == '%':
			for pos < len(data) && data[pos] != '\n' && data[pos] != '\r' {
				pos++
			}
		case c == '(':
			pos = afterLiteralString(data, pos)
		case c == '<' && pos+1 < len(data) && data[pos+1] == '<':
			pos += 2
		case c == '<':
			if end := bytes.IndexByte(data[pos:], '>'); end >= 0 {
				pos += end + 1
			} else {
				pos = len(data)
			}
		case c == '/':
			end := pos + 1
			for end < len(data) && !isWhite(data[end]) && !isDelimiter(data[end]) {
				end++
			}
			if activeNames[decodedName(data[pos+1:end])] {
				active = true
			}
			pos = end
		case streams && startsKeyword(data, pos, "obj"):
			objectStart = pos
			pos += len("obj")
		case streams && startsKeyword(data, pos, "stream"):
			start := pos + len("stream")
			if start < len(data) && data[start] == '\r' {
				start++
			}
			if start < len(data) && data[start] == '\n' {
				start++
			}
			end := bytes.Index(data[start:], []byte("endstream"))
			if end < 0 {
				end = len(data) - start
			}
			if onStream != nil {
				onStream(data[objectStart:pos], bytes.TrimRight(data[start:start+end], "\r\n"))
			}
			pos = start + end + len("endstream")
		default:
			pos++
		}
	}
	return active
}

// startsKeyword tells whether the keyword stands at pos as a word of its own.
func startsKeyword(data []byte, pos int, keyword string) bool {
	if !bytes.HasPrefix(data[pos:], []byte(keyword)) {
		return false
	}
	if pos > 0 && !isWhite(data[pos-1]) && !isDelimiter(data[pos-1]) {
		return false
	}
	end := pos + len(keyword)
	return end == len(data) || isWhite(data[end]) || isDelimiter(data[end])
}

// afterLiteralString gives the position after the string in parentheses that starts at pos.
func afterLiteralString(data []byte, pos int) int {
	depth := 0
	for ; pos < len(data); pos++ {
		switch data[pos] {
		case '\\':
			pos++
		case '(':
			depth++
		case ')':
			depth--
			if depth == 0 {
				return pos + 1
			}
		}
	}
	return len(data)
}

// decodedName is a name with its #-escapes (#4A for J) decoded.
func decodedName(name []byte) string {
	if bytes.IndexByte(name, '#') < 0 {
		return string(name)
	}
	decoded := make([]byte, 0, len(name))
	for i := 0; i < len(name); i++ {
		if name[i] == '#' && i+2 < len(name) {
			if b, err := hex.DecodeString(string(name[i+1 : i+3])); err == nil {
				decoded = append(decoded, b[0])
				i += 2
				continue
			}
		}
		decoded = append(decoded, name[i])
	}
	return string(decoded)
}
