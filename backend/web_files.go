package main

import (
	"fmt"
	"io"
	"io/fs"
	"mime"
	"net/http"
	"path"
	"regexp"
	"strings"

	"github.com/pocketbase/pocketbase/apis"
	"github.com/pocketbase/pocketbase/core"
)

// webEncodings are the encodings of the web build's files compressed at build time, in the
// order they are preferred, with the suffix of their file beside the original.
var webEncodings = []struct{ name, suffix string }{
	{"br", ".br"},
	{"gzip", ".gz"},
}

// hashedName matches a file whose name carries the hash of its content (the bundler's scripts
// and assets: "index-<hash>.js", "logo.<hash>.png", "close.<hash>@2x.png"): such a file never
// changes under its name.
var hashedName = regexp.MustCompile(`[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$`)

// Cache-Control of the web build: a hashed file is kept for a year without asking again;
// every other file (index.html, the offline worker) is asked for again on every use, so that
// a new release is seen at once.
const (
	cacheHashedFile = "public, max-age=31536000, immutable"
	cacheOtherFile  = "no-cache"
)

// webContentTypes are the types of the web build's files, independent of the machine's
// mime.types.
var webContentTypes = map[string]string{
	".html":  "text/html; charset=utf-8",
	".js":    "text/javascript; charset=utf-8",
	".css":   "text/css; charset=utf-8",
	".json":  "application/json",
	".map":   "application/json",
	".png":   "image/png",
	".jpg":   "image/jpeg",
	".svg":   "image/svg+xml",
	".ico":   "image/x-icon",
	".ttf":   "font/ttf",
	".otf":   "font/otf",
	".woff":  "font/woff",
	".woff2": "font/woff2",
	".webp":  "image/webp",
	".txt":   "text/plain; charset=utf-8",
	".wasm":  "application/wasm",
}

func webContentType(name string) string {
	ext := strings.ToLower(path.Ext(name))
	if known, ok := webContentTypes[ext]; ok {
		return known
	}
	if byExt := mime.TypeByExtension(ext); byExt != "" {
		return byExt
	}
	return "application/octet-stream"
}

// webFiles serves the web build in dir: each file in the best encoding the client accepts
// among those made at build time (Content-Encoding, with Vary: Accept-Encoding), with the
// Cache-Control of its kind and a validator of the representation sent. Paths, redirects and
// the fallback to index.html are PocketBase's static handler's.
func webFiles(dir fs.FS, indexFallback bool) func(*core.RequestEvent) error {
	return func(e *core.RequestEvent) error {
		accepted := make([]struct{ name, suffix string }, 0, len(webEncodings))
		for _, encoding := range webEncodings {
			if acceptsEncoding(e.Request.Header.Values("Accept-Encoding"), encoding.name) {
				accepted = append(accepted, encoding)
			}
		}
		return apis.Static(&encodedWebFS{dir: dir, accepted: accepted, header: e.Response.Header()}, indexFallback)(e)
	}
}

// encodedWebFS opens, for each file of the build, its compressed sibling of the first accepted
// encoding where there is one, and sets the answer's headers for the file opened last (the one
// the static handler sends: the file asked for, or index.html in its place).
type encodedWebFS struct {
	dir      fs.FS
	accepted []struct{ name, suffix string }
	header   http.Header
}

func (w *encodedWebFS) Open(name string) (fs.File, error) {
	file, err := w.dir.Open(name)
	if err != nil {
		return nil, err
	}
	info, err := file.Stat()
	if err != nil {
		_ = file.Close()
		return nil, err
	}
	if info.IsDir() {
		return file, nil
	}

	encoding := ""
	sent, sentInfo := file, info
	for _, candidate := range w.accepted {
		encoded, openErr := w.dir.Open(name + candidate.suffix)
		if openErr != nil {
			continue
		}
		encodedInfo, statErr := encoded.Stat()
		if statErr != nil || encodedInfo.IsDir() {
			_ = encoded.Close()
			continue
		}
		_ = file.Close()
		encoding, sent, sentInfo = candidate.name, encoded, encodedInfo
		break
	}

	// Opened to be sent (a file only looked at goes through Stat): the answer's headers are
	// this file's.
	w.setHeaders(name, encoding, sentInfo)
	return namedFile{File: sent, info: namedInfo{FileInfo: sentInfo, name: info.Name()}}, nil
}

// setHeaders describes the file of name sent in encoding ("" for none) as sent.
func (w *encodedWebFS) setHeaders(name, encoding string, sent fs.FileInfo) {
	h := w.header
	h.Set("Content-Type", webContentType(name))
	h.Del("Content-Encoding")
	if encoding != "" {
		h.Set("Content-Encoding", encoding)
	}
	if w.hasEncodings(name) {
		h.Set("Vary", "Accept-Encoding")
	}
	if hashedName.MatchString(path.Base(name)) {
		h.Set("Cache-Control", cacheHashedFile)
	} else {
		h.Set("Cache-Control", cacheOtherFile)
	}
	// One validator per representation: a copy kept in one encoding is never confirmed as
	// another, and a new build (new time or size) is never confirmed as the old one.
	etagEncoding := encoding
	if etagEncoding == "" {
		etagEncoding = "identity"
	}
	h.Set("ETag", fmt.Sprintf(`"%x-%x-%s"`, sent.ModTime().UnixNano(), sent.Size(), etagEncoding))
}

// hasEncodings tells whether any compressed sibling of name exists, accepted or not: then the
// answer depends on Accept-Encoding.
func (w *encodedWebFS) hasEncodings(name string) bool {
	for _, encoding := range webEncodings {
		if _, err := fs.Stat(w.dir, name+encoding.suffix); err == nil {
			return true
		}
	}
	return false
}

// Stat looks at a file without choosing what is sent: the static handler looks before it
// redirects a folder or index.html to its address, and such an answer carries none of the
// file's headers.
func (w *encodedWebFS) Stat(name string) (fs.FileInfo, error) {
	return fs.Stat(w.dir, name)
}

// namedFile is the file sent for a name (the original or its compressed sibling); it tells the
// original's name, so that the handler's checks follow the original file.
type namedFile struct {
	fs.File
	info namedInfo
}

func (f namedFile) Stat() (fs.FileInfo, error) { return f.info, nil }

// Seek passes through to the opened file (http.ServeContent seeks).
func (f namedFile) Seek(offset int64, whence int) (int64, error) {
	seeker, ok := f.File.(io.Seeker)
	if !ok {
		return 0, fmt.Errorf("%s cannot seek", f.info.name)
	}
	return seeker.Seek(offset, whence)
}

type namedInfo struct {
	fs.FileInfo
	name string
}

func (i namedInfo) Name() string { return i.name }
