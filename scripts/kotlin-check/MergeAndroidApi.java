import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.jar.JarOutputStream;
import java.util.stream.Stream;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

import org.jetbrains.org.objectweb.asm.ClassReader;
import org.jetbrains.org.objectweb.asm.ClassVisitor;
import org.jetbrains.org.objectweb.asm.ClassWriter;
import org.jetbrains.org.objectweb.asm.FieldVisitor;
import org.jetbrains.org.objectweb.asm.MethodVisitor;
import org.jetbrains.org.objectweb.asm.Opcodes;

/**
 * Writes a jar of the Android classes that the app's Kotlin uses beyond the API level of the
 * given android.jar: each class of the addition folder (compiled from android-api/) joined
 * with the same class of android.jar, which keeps everything it had and gains the added
 * fields, methods and nested classes. Classes android.jar lacks are taken as they are.
 *
 * Usage: java -cp kotlin-compiler.jar MergeAndroidApi.java ANDROID_JAR ADDITIONS_DIR OUT_JAR
 */
public final class MergeAndroidApi {
  public static void main(String[] args) throws IOException {
    Path additions = Path.of(args[1]);
    List<Path> classes;
    try (Stream<Path> walk = Files.walk(additions)) {
      classes = walk.filter(path -> path.toString().endsWith(".class")).sorted().toList();
    }
    try (ZipFile android = new ZipFile(args[0]);
        JarOutputStream out = new JarOutputStream(Files.newOutputStream(Path.of(args[2])))) {
      Set<String> written = new HashSet<>();
      Set<String> joined = new HashSet<>();
      for (Path file : classes) {
        String name = additions.relativize(file).toString().replace('\\', '/');
        byte[] added = Files.readAllBytes(file);
        ZipEntry original = android.getEntry(name);
        if (original != null) joined.add(name.substring(0, name.length() - ".class".length()));
        write(out, name, original == null ? added : merge(android.getInputStream(original).readAllBytes(), added));
        written.add(name);
      }
      // The compiler looks for nested classes beside their outer class, so a joined class
      // brings all of its nested classes along.
      for (ZipEntry entry : android.stream().toList()) {
        String name = entry.getName();
        int nested = name.indexOf('$');
        if (nested > 0 && joined.contains(name.substring(0, nested)) && !written.contains(name)) {
          write(out, name, android.getInputStream(entry).readAllBytes());
        }
      }
    }
  }

  private static void write(JarOutputStream out, String name, byte[] content) throws IOException {
    out.putNextEntry(new ZipEntry(name));
    out.write(content);
    out.closeEntry();
  }

  /** The original class with the members of the addition that it does not have yet. */
  private static byte[] merge(byte[] original, byte[] addition) {
    Set<String> present = new HashSet<>();
    new ClassReader(original).accept(new ClassVisitor(Opcodes.ASM9) {
      @Override
      public FieldVisitor visitField(int access, String name, String descriptor, String signature, Object value) {
        present.add("field " + name);
        return null;
      }

      @Override
      public MethodVisitor visitMethod(int access, String name, String descriptor, String signature, String[] exceptions) {
        present.add("method " + name + descriptor);
        return null;
      }

      @Override
      public void visitInnerClass(String name, String outerName, String innerName, int access) {
        present.add("inner " + name);
      }
    }, ClassReader.SKIP_CODE);

    ClassWriter writer = new ClassWriter(0);
    new ClassReader(original).accept(new ClassVisitor(Opcodes.ASM9, writer) {
      @Override
      public void visitEnd() {
        new ClassReader(addition).accept(new AddedMembers(writer, present), 0);
        super.visitEnd();
      }
    }, 0);
    return writer.toByteArray();
  }

  /** Passes on the members of a class that are not present yet, and nothing of its header. */
  private static final class AddedMembers extends ClassVisitor {
    private final Set<String> present;

    AddedMembers(ClassVisitor target, Set<String> present) {
      super(Opcodes.ASM9, target);
      this.present = present;
    }

    @Override
    public void visit(int version, int access, String name, String signature, String superName, String[] interfaces) {}

    @Override
    public void visitSource(String source, String debug) {}

    @Override
    public FieldVisitor visitField(int access, String name, String descriptor, String signature, Object value) {
      return present.contains("field " + name) ? null : super.visitField(access, name, descriptor, signature, value);
    }

    @Override
    public MethodVisitor visitMethod(int access, String name, String descriptor, String signature, String[] exceptions) {
      if (name.equals("<init>") || name.equals("<clinit>") || present.contains("method " + name + descriptor)) return null;
      return super.visitMethod(access, name, descriptor, signature, exceptions);
    }

    @Override
    public void visitInnerClass(String name, String outerName, String innerName, int access) {
      if (!present.contains("inner " + name)) super.visitInnerClass(name, outerName, innerName, access);
    }

    @Override
    public void visitEnd() {}
  }
}
