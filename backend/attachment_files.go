package main

import (
	"io"

	"github.com/pocketbase/pocketbase/tools/filesystem"

	"tarvel/backend/attachments"
)

// The hooks check a new message's attachments (pb_hooks/lib/message_attachments.js); what needs
// their bytes read through is done here and bound into every JS runtime.

func fileBytes(file *filesystem.File) ([]byte, error) {
	reader, err := file.Reader.Open()
	if err != nil {
		return nil, err
	}
	defer reader.Close()
	return io.ReadAll(reader)
}

// cleanUploadedPhoto replaces an uploaded photo by the same photo without its metadata
// (position, camera, names, comments), under the same names; false when the photo cannot be
// read as its type says.
func cleanUploadedPhoto(file *filesystem.File) (bool, error) {
	data, err := fileBytes(file)
	if err != nil {
		return false, err
	}
	cleaned, err := attachments.CleanPhoto(data)
	if err != nil {
		return false, nil
	}
	file.Reader = &filesystem.BytesReader{Bytes: cleaned}
	file.Size = int64(len(cleaned))
	return true, nil
}

// uploadedPDFIsActive tells whether an uploaded PDF carries a script or an action that runs
// by itself.
func uploadedPDFIsActive(file *filesystem.File) (bool, error) {
	data, err := fileBytes(file)
	if err != nil {
		return false, err
	}
	return attachments.LookThroughPDF(data) == attachments.PDFActive, nil
}
