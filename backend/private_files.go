package main

import (
	"bytes"
	"io"
	"net/http"
	"path"
	"strconv"
	"strings"
	"time"

	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/hook"

	"tarvel/backend/attachments"
)

// privateFileCaching is how long caches may keep a protected file: not at all. Who may read a
// ticket's attachments changes (a withdrawn share, a deactivated account), and only the server
// can tell; a copy kept by a shared cache or by the browser of a shared computer would be
// shown without asking it.
const privateFileCaching = "private, no-store"

// uploadedFilePolicy is the content policy PocketBase serves uploaded files with.
const uploadedFilePolicy = "default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; sandbox"

// registerPrivateFiles sets how protected files, originals and thumbnails, are served (PocketBase
// serves every file for 30 days of caching, and PDFs to be opened in the browser, unless the
// response already says otherwise):
//   - for no cache to keep;
//   - a PDF that could not be looked through completely when it was sent (objects packed in a
//     way that does not unpack), or that was stored before PDFs were looked through and carries
//     a script, as a download, which the browser does not open in its own viewer;
//   - the original of a photo stored before photos were cleaned on upload without its metadata,
//     as it would be stored now (its thumbnails never carried any).
func registerPrivateFiles(app core.App) {
	app.OnFileDownloadRequest().Bind(&hook.Handler[*core.FileDownloadRequestEvent]{
		Id: "tarvelPrivateFiles",
		Func: func(e *core.FileDownloadRequestEvent) error {
			if !e.FileField.Protected {
				return e.Next()
			}
			e.Response.Header().Set("Cache-Control", privateFileCaching)
			switch strings.ToLower(path.Ext(e.ServedName)) {
			case ".pdf":
				return servePDF(e)
			case ".jpg", ".jpeg", ".png":
				if e.ServedName == e.Request.PathValue("filename") {
					return servePhoto(e)
				}
			}
			return e.Next()
		},
	})
}

func storedFile(e *core.FileDownloadRequestEvent) ([]byte, time.Time, error) {
	fsys, err := e.App.NewFilesystem()
	if err != nil {
		return nil, time.Time{}, err
	}
	defer fsys.Close()
	reader, err := fsys.GetReader(e.ServedPath)
	if err != nil {
		return nil, time.Time{}, err
	}
	defer reader.Close()
	content, err := io.ReadAll(reader)
	return content, reader.ModTime(), err
}

func servePDF(e *core.FileDownloadRequestEvent) error {
	content, _, err := storedFile(e)
	if err != nil {
		return e.NotFoundError("", err)
	}
	if attachments.LookThroughPDF(content) != attachments.PDFPlain {
		e.Response.Header().Set("Content-Disposition", "attachment; filename="+strconv.Quote(e.ServedName))
	}
	return e.Next()
}

func servePhoto(e *core.FileDownloadRequestEvent) error {
	content, modified, err := storedFile(e)
	if err != nil {
		return e.NotFoundError("", err)
	}
	cleaned, err := attachments.CleanPhoto(content)
	if err != nil || bytes.Equal(cleaned, content) {
		return e.Next()
	}
	disposition := "inline"
	if download, _ := strconv.ParseBool(e.Request.URL.Query().Get("download")); download {
		disposition = "attachment"
	}
	header := e.Response.Header()
	header.Set("Content-Disposition", disposition+"; filename="+strconv.Quote(e.ServedName))
	header.Set("Content-Type", http.DetectContentType(cleaned))
	header.Set("Content-Security-Policy", uploadedFilePolicy)
	http.ServeContent(e.Response, e.Request, e.ServedName, modified, bytes.NewReader(cleaned))
	return nil
}
