package main

import (
	"image"
	"io"
	"runtime/debug"
	"strings"

	// The formats PocketBase makes thumbnails of; png, jpeg and gif register with the
	// image package through the thumbnail code already.
	_ "golang.org/x/image/webp"

	validation "github.com/pocketbase/ozzo-validation/v4"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/filesystem"
	"github.com/pocketbase/pocketbase/tools/hook"
	"golang.org/x/sync/semaphore"
)

// maxImagePixels is the most pixels an uploaded photo may have (pb_hooks/lib/attachment_limits.js
// MAX_IMAGE_PIXELS, held equal by a test). Making a thumbnail decodes the whole photo: 4 bytes
// a pixel for the image the thumbnail is cut from and up to 16 more while a JPEG or a PNG of
// 16 bits per channel is read, so one photo of this size takes up to about 800 MB.
const maxImagePixels = 40_000_000

// imageTooLarge is the refusal ATTACHMENT_TOO_MANY_PIXELS of pb_hooks/lib/messages.js.
var imageTooLarge = refusalNamed("ATTACHMENT_TOO_MANY_PIXELS")

// imageSize is the format and the size in pixels of an image, read from its header.
type imageSize struct {
	format        string
	width, height int
}

func (s imageSize) pixels() int64 { return int64(s.width) * int64(s.height) }

// readImageSize reads an image's format and size from its header, without decoding its pixels;
// an error when the content is no image of a known format or its header cannot be read.
func readImageSize(r io.Reader) (imageSize, error) {
	config, format, err := image.DecodeConfig(r)
	if err != nil {
		return imageSize{}, err
	}
	return imageSize{format: format, width: config.Width, height: config.Height}, nil
}

// uploadedImageSize is the header's format and size of an uploaded file, for the hooks
// (tarvelImageSize); nil when it is no image whose header can be read.
func uploadedImageSize(file *filesystem.File) map[string]any {
	if file == nil || file.Reader == nil {
		return nil
	}
	reader, err := file.Reader.Open()
	if err != nil {
		return nil
	}
	defer reader.Close()
	size, err := readImageSize(reader)
	if err != nil {
		return nil
	}
	return map[string]any{"format": size.format, "width": size.width, "height": size.height}
}

// fileRoute is the pattern of PocketBase's file route.
const fileRoute = "/api/files/{collection}/{recordId}/{filename}"

// thumbnailGuard keeps the making of thumbnails within a memory budget: a thumbnail that has
// yet to be made waits until the originals decoded at the same time have, with its own, at
// most maxImagePixels pixels, and an original larger than that (stored before photos were
// checked at upload) gets no thumbnail at all.
type thumbnailGuard struct {
	budget *semaphore.Weighted
}

// largeDecodePixels is the size of a photo after whose decoding the memory is given back at once.
const largeDecodePixels = 4_000_000

func newThumbnailGuard() *thumbnailGuard {
	return &thumbnailGuard{budget: semaphore.NewWeighted(maxImagePixels)}
}

func (g *thumbnailGuard) handle(e *core.RequestEvent) error {
	thumb := e.Request.URL.Query().Get("thumb")
	if thumb == "" || !strings.HasSuffix(e.Request.Pattern, fileRoute) {
		return e.Next()
	}
	collection, err := e.App.FindCachedCollectionByNameOrId(e.Request.PathValue("collection"))
	if err != nil {
		return e.Next()
	}
	record, err := e.App.FindRecordById(collection, e.Request.PathValue("recordId"))
	if err != nil {
		return e.Next()
	}
	filename := e.Request.PathValue("filename")
	field := record.FindFileFieldByFile(filename)
	if field == nil || (field.Protected && !mayReadProtectedFile(e, record)) {
		// PocketBase's own answer: not found.
		return e.Next()
	}

	fsys, err := e.App.NewFilesystem()
	if err != nil {
		return e.Next()
	}
	defer fsys.Close()
	base := record.BaseFilesPath()
	if made, _ := fsys.Exists(base + "/thumbs_" + filename + "/" + thumb + "_" + filename); made {
		return e.Next()
	}
	size, err := storedImageSize(fsys, base+"/"+filename)
	if err != nil {
		// No image it can decode: PocketBase serves the file itself.
		return e.Next()
	}
	pixels := size.pixels()
	if pixels > maxImagePixels {
		return badRequest(e, imageTooLarge)
	}
	if pixels < 1 {
		pixels = 1
	}
	if err := g.budget.Acquire(e.Request.Context(), pixels); err != nil {
		return err
	}
	defer g.budget.Release(pixels)
	err = e.Next()
	if pixels >= largeDecodePixels {
		// The decoded photo is garbage now; without a collection the heap would grow by it
		// again with the next one before the collector runs.
		debug.FreeOSMemory()
	}
	return err
}

// badRequest is the 400 of a refusal in the form of pb_hooks/lib/refusals.js.
func badRequest(e *core.RequestEvent, refused refusal) error {
	return e.BadRequestError(refused.text, map[string]validation.Error{
		"refusal": validation.NewError(refused.code, refused.text),
	})
}

// storedImageSize reads the header of a stored file.
func storedImageSize(fsys *filesystem.System, key string) (imageSize, error) {
	reader, err := fsys.GetReader(key)
	if err != nil {
		return imageSize{}, err
	}
	defer reader.Close()
	return readImageSize(reader)
}

// mayReadProtectedFile tells whether the request's file token may read the record's protected
// files, as PocketBase's file route decides it (the record's view rule).
func mayReadProtectedFile(e *core.RequestEvent, record *core.Record) bool {
	info, err := e.RequestInfo()
	if err != nil {
		return false
	}
	auth, _ := e.App.FindAuthRecordByToken(e.Request.URL.Query().Get("token"), core.TokenTypeFile)
	fileInfo := *info
	fileInfo.Context = core.RequestInfoContextProtectedFile
	fileInfo.Auth = auth
	ok, _ := e.App.CanAccessRecord(record, &fileInfo, record.Collection().ViewRule)
	return ok
}

// registerThumbnailGuard binds the thumbnail guard to every request.
func registerThumbnailGuard(app core.App) {
	guard := newThumbnailGuard()
	app.OnServe().Bind(&hook.Handler[*core.ServeEvent]{
		Func: func(e *core.ServeEvent) error {
			e.Router.Bind(&hook.Handler[*core.RequestEvent]{Id: "tarvelThumbnailBudget", Func: guard.handle})
			return e.Next()
		},
	})
}
